import type { PropertyValues } from 'lit';
import { View } from '../../core/view';
import './compound.css';

/**
 * The base of a compound input's element: it keeps what the user is doing between the form's draws, takes a
 * new `value` from the form only when it is not the one it sent itself (the form draws again after each), and
 * tells its changes as `input-value` events with the new value text.
 */
export abstract class CompoundInput extends View {
  static override properties = {
    name: {},
    value: { attribute: false },
    controlId: {},
  };

  declare name: string;
  declare value: unknown;
  /** The id the caption line's label points at, for the input's main control. */
  declare controlId: string;
  private sent: unknown;

  constructor() {
    super();
    this.name = '';
    this.value = '';
    this.controlId = '';
  }

  /** Takes up a value from the form: at placing, from `setvalue` or a draft. */
  protected abstract take(value: unknown): void;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('value') && !Object.is(this.value, this.sent)) this.take(this.value);
  }

  /**
   * Where the input looks for the other fields "on screen": its own form, when it is in one, since another
   * form may lie open beneath it.
   */
  protected get screen(): ParentNode {
    return this.closest('form') ?? document;
  }

  /** Tells the form the input's new value. */
  protected send(value: string): void {
    this.sent = value;
    this.dispatchEvent(new CustomEvent('input-value', { detail: value }));
  }
}

declare global {
  interface HTMLElementEventMap {
    'input-value': CustomEvent<string>;
  }
}
