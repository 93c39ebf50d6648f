// Plain stand-ins for the framework's list controls and for the modal hook, so the setting
// rows and their modals run under jsdom. A test mocks '@ionic/react' with `ionicStandIns`
// over the real module, and '../core/widgets/useModal' with `modalStandIn`; `ModalHost`
// draws the modal last presented.

import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useReducer,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';

type Props = Record<string, any> & { children?: ReactNode };

/**
 * Makes a component that draws one plain tag. The slot is kept as data-slot, so a test can still
 * see where a part was placed; other props, handlers included, are dropped.
 */
const box =
  (tag: string) =>
  ({ children, className, style, slot }: Props) =>
    createElement(tag, { className, style, 'data-slot': slot }, children);

/**
 * The empty default means a radio outside a group finds no handler, and choosing it does nothing.
 */
const RadioContext = createContext<{ value?: unknown; onIonChange?: (e: any) => void }>({});

export const ionicStandIns = {
  IonList: box('div'),
  IonListHeader: box('div'),
  IonLabel: box('span'),
  IonNote: box('span'),
  IonHeader: box('div'),
  IonToolbar: box('div'),
  IonTitle: box('h2'),
  IonButtons: box('div'),
  IonContent: box('div'),
  IonInfiniteScrollContent: () => null,
  IonIcon: ({ icon, style }: Props) => createElement('i', { 'data-icon': String(icon), style }),
  // A div has no disabled state, so the click handler is withheld instead. Of the remaining props
  // only data-val and data-key reach the element.
  IonItem: ({ children, className, onClick, disabled, ...rest }: Props) =>
    createElement(
      'div',
      {
        className,
        onClick: disabled ? undefined : onClick,
        'data-val': rest['data-val'],
        'data-key': rest['data-key'],
      },
      children,
    ),
  IonButton: ({ children, className, onClick, disabled }: Props) =>
    createElement('button', { className, onClick, disabled }, children),
  IonRadioGroup: ({ value, onIonChange, children }: Props) =>
    createElement(RadioContext.Provider, { value: { value, onIonChange } }, children),
  IonRadio: function StandInRadio({ value, children, disabled }: Props) {
    const group = useContext(RadioContext);
    return createElement(
      'label',
      null,
      createElement('input', {
        type: 'radio',
        disabled,
        checked: group.value === value,
        // Passes on the radio's own value rather than the input's string, so a number or object
        // keeps its type. The checked test uses ===, so a group value of '1' does not select a
        // radio of value 1.
        onChange: () => group.onIonChange?.({ detail: { value } }),
      }),
      children,
    );
  },
  IonInput: ({ label, placeholder, value, disabled, style, onIonInput }: Props) =>
    createElement('input', {
      'aria-label': label,
      placeholder,
      value,
      disabled,
      style: style as CSSProperties,
      onChange: (e: any) => onIonInput?.({ detail: { value: e.target.value } }),
    }),
  IonRange: ({ value, disabled, onIonInput, min, max, step, ...rest }: Props) =>
    createElement('input', {
      type: 'range',
      'aria-label': rest['aria-label'],
      min,
      max,
      step,
      value,
      disabled,
      // The DOM gives a range's value as a string; '5' is handed on as 5.
      onChange: (e: any) => onIonInput?.({ detail: { value: Number(e.target.value) } }),
    }),
  IonCheckbox: ({ checked, onIonChange, onClick, ...rest }: Props) =>
    createElement('input', {
      type: 'checkbox',
      'aria-label': rest['aria-label'],
      checked: !!checked,
      onClick,
      // Reports the state after the click. The !! above keeps the input controlled when checked is
      // undefined.
      onChange: (e: any) => onIonChange?.({ detail: { checked: e.target.checked } }),
    }),
  IonSearchbar: ({ value, onIonInput, className }: Props) =>
    createElement('input', {
      className: className ?? 'searchbar',
      'aria-label': 'search',
      value,
      onChange: (e: any) => onIonInput?.({ detail: { value: e.target.value } }),
    }),
  IonInfiniteScroll: ({ disabled, onIonInfinite }: Props) =>
    createElement(
      'button',
      {
        className: 'infinite-scroll',
        disabled,
        // The event carries a complete() that resolves at once, for handlers that call it when a
        // page has loaded.
        onClick: () => onIonInfinite?.({ target: { complete: () => Promise.resolve() } }),
      },
      'more',
    ),
};

/**
 * Shared by all hosts and outside React state, so a change shows only after redrawHosts. One modal
 * is held at a time: presenting another replaces it.
 */
let shown: { component: ComponentType<any>; props: Record<string, unknown> } | null = null;
const hosts = new Set<() => void>();
const redrawHosts = () => hosts.forEach((redraw) => redraw());

/**
 * Keeps modals in the order they were presented, dismissed ones included, until closeModals.
 */
export const presented: { component: ComponentType<any>; props: Record<string, unknown> }[] = [];

export const modalStandIn = {
  presentingElement: async () => undefined,
  useModal: (component: ComponentType<any>, props: Record<string, unknown> = {}) => [
    async () => {
      const dismiss = async () => {
        shown = null;
        redrawHosts();
      };
      // dismiss comes last in the spread, so it wins over a prop of that name.
      shown = { component, props: { ...props, dismiss } };
      presented.push(shown);
      redrawHosts();
    },
    () => {},
  ],
};

/**
 * Empties the array in place, so test files that imported `presented` still see the same list.
 * Mounted hosts are not redrawn by this call.
 */
export function closeModals(): void {
  shown = null;
  presented.length = 0;
}

export function ModalHost() {
  // The count itself is unused; a new number on each call is what makes React render again and
  // read `shown`.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    hosts.add(redraw);
    return () => {
      hosts.delete(redraw);
    };
  }, []);
  return shown ? (
    <div className="modal-host">{createElement(shown.component, shown.props)}</div>
  ) : null;
}
