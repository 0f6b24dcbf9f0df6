import { html } from 'lit-html';

/** The id every slider's description points to. */
export const sharedValueNoteId = 'shared-value-note';

/**
 * What assistive technology tells after a slider's value: that moving it moves all of them. Said
 * once per slider as its description, so the name stays short; hidden, so it is neither shown nor
 * read a second time as text of the page.
 */
export const sharedValueNote = html`<p id=${sharedValueNoteId} hidden
  >All hundred sliders share one value.</p
>`;
