import { type Accessor, createSignal } from "solid-js";

/** Answers an error text for a rejected PIN, or null when the PIN is accepted. */
export type PinValidator = (pin: string) => string | null;

export const PIN_LENGTH = 4;

/**
 * The PIN pad's state: up to four digits and the last error. Every fourth digit goes to the
 * validator; an accepted PIN is handed on once, and after that the pad takes no more input (its
 * dialog is closing), so a fast fifth press can neither change the boxes nor accept again.
 */
export class PinEntry {
  readonly digits: Accessor<string>;
  readonly error: Accessor<string | null>;
  private readonly setDigits: (v: string) => void;
  private readonly setError: (v: string | null) => void;
  private accepted = false;

  constructor(
    private readonly validator: PinValidator,
    private readonly onDone: (pin: string) => void,
    /** While this holds the pad refuses digits (too many wrong PINs). */
    private readonly isLocked: () => boolean = () => false,
  ) {
    const [digits, setDigits] = createSignal("");
    const [error, setError] = createSignal<string | null>(null);
    this.digits = digits;
    this.error = error;
    this.setDigits = (v) => setDigits(v);
    this.setError = (v) => setError(v);
  }

  get isAccepted(): boolean {
    return this.accepted;
  }

  enter(digit: number | string): void {
    const d = String(digit);
    if (this.accepted || !/^[0-9]$/.test(d) || this.isLocked()) return;
    const current = this.digits();
    if (current.length >= PIN_LENGTH) return;
    const next = current + d;
    this.setDigits(next);
    this.setError(null);
    if (next.length < PIN_LENGTH) return;
    const error = this.validator(next);
    if (error === null) {
      this.accepted = true;
      this.onDone(next);
      return;
    }
    this.setError(error);
    this.setDigits("");
  }

  /** Removes the last digit; answers whether there was one. The error stays until the next digit. */
  remove(): boolean {
    const current = this.digits();
    if (this.accepted || current === "") return false;
    this.setDigits(current.slice(0, -1));
    return true;
  }
}
