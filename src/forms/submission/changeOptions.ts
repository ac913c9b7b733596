/**
 * Replaces the options of a drop-down after its first (the prompt), keeping the chosen value when the new
 * list still offers it; otherwise the first option is chosen, rather than none. Each entry is a (text,
 * value) pair or a text used as both.
 */
export function changeOptions(select: HTMLSelectElement, options: readonly unknown[]): HTMLSelectElement {
  const remembered = select.value;
  while (select.options.length > 1) select.remove(1);
  for (const entry of options) {
    const [text, value] = Array.isArray(entry) && entry.length === 2 ? entry : [entry, entry];
    const option = document.createElement('option');
    option.text = String(text ?? '');
    option.value = String(value ?? '');
    option.selected = option.value === remembered;
    select.add(option);
  }
  select.value = remembered;
  if (select.selectedIndex === -1 && select.options.length > 0) select.selectedIndex = 0;
  return select;
}
