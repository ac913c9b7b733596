import { platform } from '../platform/index';

/** Whether the device is online, and the "No Connection" stop for actions that need it. */
export const connection = {
  /** Decides at once and calls exactly one of the branches before it returns. */
  check(online?: () => void, offline?: () => void): void {
    const { device, network } = platform;
    const isOnline = device.native
      ? network.online() || (network.connectionType() ?? 'none') !== 'none'
      : network.online();
    (isOnline ? online : offline)?.();
  },

  /** Calls `operation` when offline opening is allowed or the device is online; otherwise asks to retry. */
  prompt(operation: () => void, allowOffline = false): void {
    if (allowOffline) {
      operation();
      return;
    }
    connection.check(operation, () => {
      setTimeout(() => {
        platform.dialog.show({
          kind: 'warning',
          title: 'No Connection',
          html: 'Could not find a valid internet connection.<br/>Please connect to the internet and retry.',
          confirmLabel: 'Retry',
          cancelLabel: 'Cancel',
          onConfirm: () => connection.prompt(operation),
        });
      }, 300);
    });
  },
};
