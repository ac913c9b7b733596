/*
 * Checks that a script compiled through `serverScript.handler` can call the form operations by
 * bare name, after the import of `./scriptNames` has registered them as a side effect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform } from '../../../test/support/fakePlatform';
import { serverScript } from '../../offline/serverScript';
import './scriptNames';

beforeEach(() => {
  useFakePlatform();
});

describe("a form's scripts", () => {
  it('reach the submission operations under their names', async () => {
    const handler = await serverScript.handler(
      'function(select) { changeOptions(select, [["Bin", "b"]]); return [zintu_sep("ABCDEFGHIJKL"), typeof xhrform, typeof uploads]; }',
      'test',
    );
    const select = document.createElement('select');
    select.innerHTML = '<option value="">Choose</option>';
    expect(handler!(select)).toEqual(['ABCD-EFGH-IJKL', 'function', 'function']);
    // Index 1 follows the "Choose" entry, which `changeOptions` leaves in place.
    expect(select.options[1]!.value).toBe('b');
  });
});
