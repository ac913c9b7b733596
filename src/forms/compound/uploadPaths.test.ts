/*
 * Checks how paths of the file server become addresses and how file and thumbnail paths relate.
 * The upload base is a shared setting read at each call, so a test sets its own before calling.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '../../core/settings';
import { storedThumbUrl, uploadedFilePath, uploadedThumbUrl, uploadUrl } from './uploadPaths';

const sandboxBase = settings.uploadBase;
// Puts the original base back, so no case leaks its setting into the next.
afterEach(() => {
  settings.uploadBase = sandboxBase;
});

describe('upload paths', () => {
  // A base that is empty or only a path resolves against the page's origin. Only http and https
  // paths skip the base; any other text is appended to it after a slash.
  it.each([
    ['', '/api/upload/file', `${location.origin}/api/upload/file`],
    ['https://files.partner.test/', '/api/upload/file', 'https://files.partner.test/api/upload/file'],
    [
      'https://files.partner.test/app',
      '/api/get/file?id=7',
      'https://files.partner.test/app/api/get/file?id=7',
    ],
    ['/partner', '/api/rename/file', `${location.origin}/partner/api/rename/file`],
    ['https://files.partner.test', 'https://cdn.partner.test/a.jpg', 'https://cdn.partner.test/a.jpg'],
    ['https://files.partner.test', 'javascript:alert(1)', 'https://files.partner.test/javascript:alert(1)'],
  ])('with the base %j, %j is %j', (base, path, address) => {
    settings.uploadBase = base;
    expect(uploadUrl(path)).toBe(address);
  });

  it('names an uploaded file and its thumbnail by its id', () => {
    settings.uploadBase = 'https://files.partner.test';
    expect(uploadedFilePath('f 1')).toBe('/api/get/file?id=f%201');
    expect(uploadedThumbUrl('f1')).toBe('https://files.partner.test/api/get/thumb?id=f1');
  });

  // The replacement also reaches the query, so "file=/file" turns into "file=/thumb".
  it('gives a thumbnail only to a path of the file server, its "/file" parts read "/thumb"', () => {
    settings.uploadBase = 'https://files.partner.test';
    expect(storedThumbUrl('/api/get/file?id=9&file=/file')).toBe(
      'https://files.partner.test/api/get/thumb?id=9&file=/thumb',
    );
    expect(storedThumbUrl('/photos/9.jpg')).toBeUndefined();
  });
});
