export { ErrorBoundary, ERROR_BOUNDARY_TEXT, ScreenNameContext } from './ErrorBoundary';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export {
  MultiSelectModal,
  type MultiSelectModalProps,
  type MultiSelectOption,
} from './MultiSelectModal';
export { SectionLabel, type SectionLabelProps } from './SectionLabel';
export { SettingModal, type SettingModalProps } from './SettingModal';
export { TextButton, type TextButtonProps } from './TextButton';
export { Touchable, type TouchableProps } from './Touchable';
export { presentingElement, useModal } from './useModal';
