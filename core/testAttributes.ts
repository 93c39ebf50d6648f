import { appConfig } from './config';

/** The test id attribute, present only in the browser-test build. */
export function testAttributes(id: string): { 'data-cy'?: string } {
  return appConfig.environment === 'cypress' ? { 'data-cy': id } : {};
}
