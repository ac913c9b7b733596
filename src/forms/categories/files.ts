import { html } from 'lit';
import type { FileListCategory } from '../compound/fileListInput';
import '../compound/fileListInput';
import type { Category, CategoryTable } from './category';
import { takeValue } from './compoundValue';

const fileList = (category: FileListCategory): Category => ({
  render: (c) =>
    html`<file-list-input .category=${category} .name=${c.name} .value=${c.value} @input-value=${takeValue(c)}></file-list-input>`,
});

/** Photos and PDF files, uploaded to the form's file server. */
export const fileCategories: CategoryTable = {
  image: fileList('image'),
  pdf: fileList('pdf'),
};
