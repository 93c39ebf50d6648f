import { IonIcon } from '@ionic/react';
import type { ComponentType } from 'react';

/** A field type's icon component drawn from one ionicons glyph. */
export function typeIcon(glyph: string): ComponentType<{ size?: number }> {
  return function TypeIcon({ size }: { size?: number }) {
    return (
      <IonIcon icon={glyph} aria-hidden="true" style={size ? { fontSize: size } : undefined} />
    );
  };
}
