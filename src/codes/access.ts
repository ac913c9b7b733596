import { app, type JsonRecord } from '../core/app';
import { platform } from '../platform/index';
import { characteristics, isRecord } from './processingOptions';

declare module '../core/app' {
  interface App {
    /** True when the user of the options' partner application holds every permission its characteristics list. */
    checkPermissions(options: JsonRecord): boolean;
  }
}

/** The session stored under a partner application's name, if any. */
function storedSession(appName: string): JsonRecord | undefined {
  const sessions = platform.store.get('sessions');
  const session = isRecord(sessions) ? sessions[appName] : undefined;
  return isRecord(session) ? session : undefined;
}

const textList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

Object.assign(app, {
  checkPermissions(options: JsonRecord): boolean {
    const required = textList(characteristics(options)?.['permissions']);
    const appName = options['app_name'];
    const user = typeof appName === 'string' ? storedSession(appName)?.['user'] : undefined;
    const held = textList(isRecord(user) ? user['permissions'] : undefined);
    return required.every((name) => held.includes(name));
  },
});

/** The prompt that replaces a category's when its user must log in or lacks a permission; nothing when neither. */
export function accessOverride(options: JsonRecord): JsonRecord | undefined {
  const appName = options['app_name'];
  if (typeof appName !== 'string' || !appName || !characteristics(options)?.['permissions']) return undefined;
  const user = storedSession(appName)?.['user'];
  if (!isRecord(user) || !user['id']) {
    return {
      type: 'warning',
      title: `${appName} login required`,
      question: '',
      btn_no: 'Cancel',
      btn_yes: 'Login',
      prompt: 1,
    };
  }
  if (!app.checkPermissions(options)) {
    return {
      type: 'error',
      title: 'Error',
      question: 'You do not not have permission to<br/>view this information',
      prompt: 1,
      html: true,
    };
  }
  return undefined;
}
