import type * as Native from './pickers';

// The browser's own picker is a native <input type="date|time">. A hidden one is made for each
// pick and opened with showPicker(); browsers without it get the field itself, shown and
// focused. An end-to-end test fills the input ("input[type=date]") like any other field.

let open: { input: HTMLInputElement; finish: (value: string | null) => void } | null = null;

function pick(type: 'date' | 'time', initial: string): Promise<string | null> {
  open?.finish(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = type;
    input.value = type === 'time' ? initial.slice(0, 5) : initial;
    input.setAttribute('aria-label', type === 'date' ? 'Pick a date' : 'Pick a time');
    Object.assign(input.style, {
      position: 'fixed',
      left: '50%',
      top: '50%',
      width: '1px',
      height: '1px',
      opacity: '0',
      border: '0',
      padding: '0',
    });
    const finish = (value: string | null) => {
      if (open?.input === input) open = null;
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => finish(input.value || null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    open = { input, finish };
    try {
      input.showPicker();
    } catch {
      Object.assign(input.style, {
        width: 'auto',
        height: 'auto',
        opacity: '1',
        transform: 'translate(-50%, -50%)',
      });
      input.focus();
    }
  });
}

export const pickDate: typeof Native.pickDate = (initial) => pick('date', initial);
export const pickTime: typeof Native.pickTime = (initial) => pick('time', initial);
