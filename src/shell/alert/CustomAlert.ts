export type AlertType = 'success' | 'error' | 'warning' | 'info';

export type AlertButton = {
  text: string;
  style?: 'cancel' | 'primary' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  title?: string;
  message: string;
  type?: AlertType;
  buttons?: AlertButton[];
  cancelable?: boolean;
  /** Runs after the dialog was closed without a button (back key, tap outside). */
  onDismiss?: () => void;
};

type ShowCallback = (options: AlertOptions) => void;

const OK_TEXT = '确定';
const CANCEL_TEXT = '取消';

export class CustomAlertManager {
  private showCallback: ShowCallback | null = null;

  setShowCallback(callback: ShowCallback): void {
    this.showCallback = callback;
  }

  show(options: AlertOptions): void {
    if (!this.showCallback) {
      console.warn('CustomAlert not initialized');
      return;
    }
    this.showCallback(options);
  }

  success(message: string, onPress?: () => void): void {
    this.showTyped('success', message, onPress);
  }

  error(message: string, onPress?: () => void): void {
    this.showTyped('error', message, onPress);
  }

  warning(message: string, onPress?: () => void): void {
    this.showTyped('warning', message, onPress);
  }

  info(message: string, onPress?: () => void): void {
    this.showTyped('info', message, onPress);
  }

  confirm(
    message: string,
    onConfirm?: () => void,
    onCancel?: () => void,
    options?: Partial<AlertOptions>,
  ): void {
    this.show({
      type: 'warning',
      message,
      buttons: [
        { text: CANCEL_TEXT, style: 'cancel', onPress: onCancel },
        { text: OK_TEXT, style: 'destructive', onPress: onConfirm },
      ],
      ...options,
    });
  }

  alert(title: string, message: string, onPress?: () => void): void {
    this.show({
      title,
      message,
      buttons: [{ text: OK_TEXT, style: 'primary', onPress }],
    });
  }

  private showTyped(
    type: AlertType,
    message: string,
    onPress?: () => void,
  ): void {
    this.show({
      type,
      message,
      buttons: [{ text: OK_TEXT, style: 'primary', onPress }],
    });
  }
}

export const CustomAlert = new CustomAlertManager();
