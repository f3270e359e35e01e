/** Something said to the screen reader once; a new one has a new `id`. */
export interface Spoken {
  readonly id: number;
  readonly text: string;
  /** A notice on screen says the same (a live region of its own). */
  readonly shown?: boolean;
}
