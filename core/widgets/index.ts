export { ErrorBoundary, ScreenNameContext } from './ErrorBoundary';
export { EmptyState } from './EmptyState';
export { MultiSelectModal, type MultiSelectOption } from './MultiSelectModal';
export { SectionCaption } from './SectionCaption';
export { SettingModal } from './SettingModal';
export { TextButton } from './TextButton';
export { useModal } from './useModal';
