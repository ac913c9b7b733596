import { html, nothing } from 'lit';
import { View } from '../core/view';
import { platform } from '../platform/index';
import type { FormDefinition, InputDefinition } from './definition';
import { FormController, type FormHost } from './formController';
import './formInput';
import { ownFields } from './ownFields';
import './submission/scriptNames';
import './forms.css';

const NEVER_DISPLAYED = ['hidden', 'hidden-on-form'];

/** An empty form, until the options arrive. */
const noForm: FormDefinition = {
  uuid: '',
  title: '',
  action: '',
  formkey: '',
  inputs: [],
  groups: [],
  confirmbutton: 'Confirm',
  hasSecond: false,
  secondbuttontext: 'N/A',
  success_text: '',
  create_zintu_app_id: '',
  lang: '',
  latitude: '',
  longitude: '',
  rec: undefined,
};

/** The open button menus; a form opened from one takes its place, and they go when it goes. */
function closeButtonMenus(): void {
  for (const menu of document.querySelectorAll('.modal select-buttons')) {
    menu.dispatchEvent(new Event('buttons-cancel', { bubbles: true }));
    menu.remove();
  }
}

/**
 * A server-defined form as a full-screen layer: its heading, its inputs in a main section and one boxed
 * section per group, on a 12-column grid, and its buttons. It is a real <form>, so what it sends is what
 * the browser would serialise.
 */
export class FormBuilder extends View implements FormHost {
  static override properties = { options: { attribute: false }, locked: { state: true } };

  declare options: FormDefinition;
  declare locked: boolean;
  readonly controller = new FormController(this);

  constructor() {
    super();
    this.options = noForm;
    this.locked = false;
  }

  get form(): HTMLFormElement | null {
    return this.querySelector(':scope > form');
  }

  /** Where the focus was before the form opened, to go back to when it goes. */
  private focusBefore: Element | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    this.focusBefore = document.activeElement;
    closeButtonMenus();
  }

  protected override firstUpdated(): void {
    const form = this.form!;
    this.controller.bindSubmission(form);
    this.querySelector<HTMLElement>('.form-title')?.focus();
    this.controller.offerDraft();
  }

  /** Done once the form and every input in it have drawn. */
  protected override async getUpdateComplete(): Promise<boolean> {
    const done = await super.getUpdateComplete();
    const inputs = await Promise.all(
      [...this.querySelectorAll('form-input')].map((input) => input.updateComplete),
    );
    return done && inputs.every(Boolean);
  }

  /** Sets several inputs at once; the inputs draw again. */
  setvalues(values: Record<string, unknown>): void {
    this.controller.setvalues(values);
  }

  checkgroups(): void {
    this.controller.checkgroups();
  }

  /** Takes the form off the screen for good, and the button menus it was opened over. */
  destroy(): void {
    this.remove();
    closeButtonMenus();
    if (this.focusBefore instanceof HTMLElement && this.focusBefore.isConnected) this.focusBefore.focus();
  }

  private cell(input: InputDefinition, shown: boolean) {
    return html`<form-input
      class="form-cell"
      style=${`--form-columns: ${input.columns}`}
      name=${input.name}
      .input=${input}
      .language=${this.options.lang}
      .values=${this.controller.values}
      .value=${input.value}
      ?hidden=${!shown}
    ></form-input>`;
  }

  private displayedCell(input: InputDefinition) {
    return this.cell(input, !NEVER_DISPLAYED.includes(input.category) && this.controller.isShown(input));
  }

  override render() {
    const options = this.options;
    const hiddenMain = options.inputs.filter((i) => i.category === 'hidden');
    const shownMain = options.inputs.filter((i) => !NEVER_DISPLAYED.includes(i.category));
    return html`<form class="form-builder-form" action=${options.action || nothing} method="post" novalidate>
      <h1 class="form-title" tabindex="-1">${options.title}</h1>
      ${ownFields(options).map(([name, value]) => html`<input type="hidden" name=${name} value=${value} />`)}
      ${hiddenMain.map((input) => this.cell(input, false))}
      ${
        options.inputs.length
          ? html`<section class="form-section"><div class="form-grid">${shownMain.map((i) => this.displayedCell(i))}</div></section>`
          : nothing
      }
      ${options.groups.map(
        (group) => html`<section class="form-section form-group">
          ${group.label ? html`<h2 class="form-group-heading">${group.label}</h2>` : nothing}
          ${group.help ? html`<small class="form-help">${group.help}</small>` : nothing}
          <div class="form-grid">${group.inputs.map((i) => this.displayedCell(i))}</div>
        </section>`,
      )}
      <div class="form-buttons">
        <button type="submit" name="nxt" class="form-confirm" ?disabled=${this.locked}>${options.confirmbutton}</button>
        ${
          options.hasSecond
            ? html`<button type="button" name="nxt" class="form-second" ?disabled=${this.locked} @click=${this.second}>
              ${options.secondbuttontext}
            </button>`
            : nothing
        }
        <!-- Not Escape's: Cancel throws the half-filled form's draft away, which one stray key must not do. -->
        <button type="button" class="form-cancel" @click=${this.cancel}>Cancel</button>
      </div>
    </form>`;
  }

  private readonly second = (event: Event): void => {
    const handler = this.options.onsecond;
    if (!handler) return;
    try {
      handler(event);
    } catch (error) {
      platform.log.error('form', `the second button of ${this.options.uuid} failed`, String(error));
    }
  };

  private readonly cancel = (): void => {
    this.controller.cancelled();
    this.destroy();
  };
}

customElements.define('form-builder', FormBuilder);

declare global {
  interface HTMLElementTagNameMap {
    'form-builder': FormBuilder;
  }
}
