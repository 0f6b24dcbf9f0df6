/** A DOM write a render asks for, made once the render is done. */
export interface BatchedWrite {
  commit(): void;
}

/** The writes held back by the render under way; null outside one. */
let pending: BatchedWrite[] | null = null;

/**
 * Runs `render`, holding back the writes asked for with `writeAfterRender` until it is done, then
 * makes them in one run, in the order asked. A hundred attribute writes cost the browser less
 * together than spread through lit-html's walk of the page, each between other work.
 */
export function renderBatched(render: () => void): void {
  if (pending) {
    render();
    return;
  }
  const writes: BatchedWrite[] = [];
  pending = writes;
  try {
    render();
  } finally {
    pending = null;
    for (const write of writes) write.commit();
  }
}

/** Makes `write` at the end of the render under way, or at once outside one. */
export function writeAfterRender(write: BatchedWrite): void {
  if (pending) pending.push(write);
  else write.commit();
}
