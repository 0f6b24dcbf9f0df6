/** One task later: what follows runs after the browser has had its turn (input, a frame). */
export const nextTask = () =>
  new Promise<void>((resolve) => {
    setTimeout(resolve);
  });
