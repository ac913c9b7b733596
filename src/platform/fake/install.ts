import { app, initialState } from '../../core/app';
import { installPlatform } from '../index';
import { createFakePlatform, type FakePlatform } from './index';

/** For tests: a new fake host installed and the app's fields back to those of a new run. */
export function useFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  installPlatform(fake.platform);
  Object.assign(app, initialState());
  document.body.innerHTML = '';
  return fake;
}
