// The system dialog for the browser preview: title, message and buttons drawn
// over the page. As on Android, only a dialog shown with `cancelable: true`
// closes on a click outside (and runs `onDismiss`); any other closes only by
// one of its buttons.
type AlertButton = {
  text?: string;
  onPress?: (value?: string) => void;
  style?: 'default' | 'cancel' | 'destructive';
};

type AlertOptions = {
  cancelable?: boolean;
  onDismiss?: () => void;
};

const BUTTON_COLORS: Record<string, string> = {
  cancel: '#64748B',
  destructive: '#DC2626',
  default: '#2563EB',
};

/**
 * Text goes in through `textContent`, so markup in a title, message or label shows literally
 * instead of being parsed. Leaving `text` out gives an empty container for children.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) {
    node.textContent = text;
  }
  return node;
}

/**
 * Builds the whole dialog detached and attaches it in the last step, then returns at once without
 * waiting for an answer; the outcome reaches the caller only through `onPress` or `onDismiss`.
 * Each call adds its own overlay, so a second dialog lies over the first.
 */
function show(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  // A missing or empty list becomes a single OK, since a dialog that is not cancelable could
  // otherwise never be closed.
  const list: AlertButton[] =
    buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  const overlay = element('div', {
    position: 'fixed',
    inset: '0',
    background: 'rgba(15, 23, 42, 0.45)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '10000',
  });
  overlay.setAttribute('data-preview-alert', '');
  const box = element('div', {
    background: '#FFFFFF',
    borderRadius: '12px',
    width: 'min(320px, 86vw)',
    padding: '20px 20px 12px',
    boxShadow: '0 10px 30px rgba(0,0,0,0.25)',
    fontFamily: 'system-ui, sans-serif',
  });
  box.setAttribute('role', 'alertdialog');
  box.appendChild(
    element(
      'div',
      {
        fontSize: '17px',
        fontWeight: '600',
        color: '#0F172A',
        marginBottom: '8px',
      },
      title,
    ),
  );
  if (message) {
    box.appendChild(
      element(
        'div',
        {
          fontSize: '14px',
          color: '#334155',
          whiteSpace: 'pre-wrap',
          lineHeight: '1.5',
        },
        message,
      ),
    );
  }
  const row = element('div', {
    display: 'flex',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: '4px',
    marginTop: '16px',
  });
  const close = () => overlay.remove();
  for (const button of list) {
    const node = element(
      'button',
      {
        border: 'none',
        background: 'transparent',
        color:
          BUTTON_COLORS[button.style ?? 'default'] ?? BUTTON_COLORS.default,
        fontSize: '15px',
        fontWeight: '600',
        padding: '8px 12px',
        cursor: 'pointer',
      },
      button.text ?? 'OK',
    );
    node.type = 'button';
    // The overlay goes before the handler runs, so a handler that opens another dialog or throws
    // does not leave this one on the page. `onDismiss` is not called on this path.
    node.addEventListener('click', event => {
      event.stopPropagation();
      close();
      button.onPress?.();
    });
    row.appendChild(node);
  }
  box.appendChild(row);
  // Without this, a click on the title or message would bubble to the overlay and dismiss a
  // cancelable dialog as if it were outside.
  box.addEventListener('click', event => event.stopPropagation());
  overlay.appendChild(box);
  // Only an explicit `true` counts: with no options, the click is ignored.
  overlay.addEventListener('click', () => {
    if (options?.cancelable !== true) {
      return;
    }
    close();
    options?.onDismiss?.();
  });
  document.body.appendChild(overlay);
}

export const Alert = {
  alert: show,
  prompt: show,
};
