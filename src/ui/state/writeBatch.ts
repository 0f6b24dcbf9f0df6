/** A DOM write a render asks for, made once the render is done. */
export interface BatchedWrite {
  commit(): void;
}

const pending: BatchedWrite[] = [];
let batching = false;

/**
 * Runs `render`, holding back the writes asked for with `writeAfterRender` until it is done, then
 * makes them in one run, in the order asked. A hundred attribute writes cost the browser less
 * together than spread through lit-html's walk of the page, each between other work.
 */
export function renderBatched(render: () => void): void {
  if (batching) {
    render();
    return;
  }
  batching = true;
  try {
    render();
  } finally {
    batching = false;
    for (const write of pending) write.commit();
    pending.length = 0;
  }
}

/** Makes `write` at the end of the render under way, or at once outside one. */
export function writeAfterRender(write: BatchedWrite): void {
  if (batching) pending.push(write);
  else write.commit();
}
