// Home's frame around its sections: the menu of the other areas above them on narrow
// windows, where no sidebar lists those areas.

import type { ReactNode } from 'react';
import { useIsNarrowLayout } from '../../core/theme';
import { HomeSectionMenu, type HomeSectionID, type HomeSectionInfo } from './homeSections';

export interface HomeSectionFrameProps {
  sections: HomeSectionInfo[];
  activeSection: HomeSectionID;
  setActiveSection: (id: HomeSectionID) => void;
  children?: ReactNode;
}

export function HomeSectionFrame({
  sections,
  activeSection,
  setActiveSection,
  children,
}: HomeSectionFrameProps) {
  const narrow = useIsNarrowLayout();
  if (!narrow) return <>{children}</>;
  return (
    <>
      <HomeSectionMenu
        sections={sections}
        activeSection={activeSection}
        setActiveSection={setActiveSection}
      />
      {children}
    </>
  );
}
