import type { AlertButton } from '@/services/alertButton';

export type { AlertButton };

// The browser build has no native alerts: the page's own dialogs stand in. An alert with an
// action button asks to confirm and runs that action on OK.
export function showAlert(title: string, message: string, buttons?: AlertButton[]): void {
  const text = `${title}\n\n${message}`;
  const action = buttons?.find((button) => button.style !== 'cancel' && button.onPress);
  if (!action) {
    window.alert(text);
    return;
  }
  if (window.confirm(`${text}\n\n(OK: ${action.text})`)) action.onPress?.();
  else buttons?.find((button) => button.style === 'cancel')?.onPress?.();
}
