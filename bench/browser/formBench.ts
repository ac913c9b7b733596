// A form of 200 inputs, a third of them shown only for one choice of a drop-down: opened, and drawn again
// after that choice changes, against the same inputs as plain markup with the same ones hidden.
import { readForm } from '../../src/forms/definition';
import type { FormBuilder } from '../../src/forms/formBuilder';
import '../../src/forms/formBuilder';
import { type Comparison, compare } from '../measure';

const inputCount = 200;
const kinds = ['Bin', 'Skip', 'Tank'];
const plainKinds = ['text', 'number', 'textarea', 'select', 'radio', 'checkboxes'] as const;

interface BenchInput {
  category: string;
  name: string;
  label: string;
  values?: string[];
  show_if_input?: string;
  show_if_values?: string;
}

/** The select first, then every third input depends on it; the others are plain inputs of each kind. */
const inputs: BenchInput[] = [
  { category: 'select', name: 'kind', label: 'Kind', values: kinds },
  ...Array.from({ length: inputCount - 1 }, (_, n): BenchInput => {
    const category = plainKinds[n % plainKinds.length]!;
    const input: BenchInput = { category, name: `field${n}`, label: `Field ${n} - detail ${n}` };
    if (category === 'select' || category === 'radio' || category === 'checkboxes')
      input.values = ['One', 'Two', 'Three'];
    if (n % 3 === 0) Object.assign(input, { show_if_input: 'kind', show_if_values: 'Skip' });
    return input;
  }),
];

const shownFor = (input: BenchInput, kind: string) => !input.show_if_input || input.show_if_values === kind;

/** One input as a page would write it by hand, with the form's own styles: a label and its control. */
function plainControl(input: BenchInput): string {
  const options = input.values ?? [];
  switch (input.category) {
    case 'textarea':
      return `<textarea class="form-control" name="${input.name}"></textarea>`;
    case 'select':
      return `<select class="form-control" name="${input.name}"><option value="">Please select...</option>${options.map((o) => `<option>${o}</option>`).join('')}</select>`;
    case 'radio':
    case 'checkboxes': {
      const type = input.category === 'radio' ? 'radio' : 'checkbox';
      return options
        .map((o) => `<label><input type="${type}" name="${input.name}" value="${o}">${o}</label>`)
        .join('');
    }
    default:
      return `<input class="form-control" type="${input.category}" name="${input.name}">`;
  }
}

function plainMarkup(kind: string): string {
  const cells = inputs.map((input) => {
    const [caption, smallPrint] = input.label.split(' - ');
    return `<div class="form-cell" ${shownFor(input, kind) ? '' : 'hidden'}><label class="form-caption">${caption} <small class="form-small-print">${smallPrint ?? ''}</small></label>${plainControl(input)}</div>`;
  });
  return `<form><section class="form-section"><div class="form-grid">${cells.join('')}</div></section></form>`;
}

const formOptions = () =>
  readForm({ uuid: 'bench', title: 'Bench', action: '/bench', inputs: structuredClone(inputs) }, () => {});

async function openForm(): Promise<FormBuilder> {
  const builder = document.createElement('form-builder');
  builder.options = formOptions();
  document.body.append(builder);
  await builder.updateComplete;
  return builder;
}

/** Laid out, as the user sees it. */
const layOut = (element: Element) => element.getBoundingClientRect().height;

export async function compareForms(): Promise<Comparison[]> {
  const open = await compare({
    operation: 'form of 200 inputs: open vs plain markup',
    target: 3,
    perBlock: 3,
    blocks: 11,
    subject: async () => {
      const builder = await openForm();
      layOut(builder);
      builder.remove();
    },
    raw: () => {
      const page = document.createElement('div');
      page.innerHTML = plainMarkup(kinds[0]!);
      document.body.append(page);
      layOut(page);
      page.remove();
    },
  });

  const builder = await openForm();
  const select = builder.querySelector<HTMLSelectElement>('select[name="kind"]')!;
  const plain = document.createElement('div');
  plain.innerHTML = plainMarkup(kinds[0]!);
  document.body.append(plain);
  const plainCells = [...plain.querySelectorAll<HTMLElement>('.form-cell')];
  try {
    const redraw = await compare({
      operation: 'form of 200 inputs: conditions after a choice vs toggling hidden',
      target: 3,
      perBlock: 10,
      blocks: 15,
      subject: async (step) => {
        select.value = kinds[step % kinds.length]!;
        select.dispatchEvent(new Event('change', { bubbles: true }));
        await builder.updateComplete;
        layOut(builder);
      },
      raw: (step) => {
        const kind = kinds[step % kinds.length]!;
        inputs.forEach((input, n) => {
          plainCells[n]!.hidden = !shownFor(input, kind);
        });
        layOut(plain);
      },
    });
    return [open, redraw];
  } finally {
    builder.remove();
    plain.remove();
  }
}
