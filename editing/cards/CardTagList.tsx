// A card's tags as chips, each removable when the caller allows it.

import { IonList, IonListHeader, IonLabel } from '@ionic/react';
import { localize } from '../../core/localizer';
import { showPrompt } from '../../core/promptEvents';
import { EmptyState } from '../../core/widgets/EmptyState';
import { insetListStyle, listHeaderLabelStyle, listHeaderStyle } from '../../ui/libraryStyles';
import { TagChip } from '../../ui/widgets/TagChip';
import './cardDetails.css';

export interface CardTagListProps {
  tags: readonly string[];
  /**
   * Without this the chips get no delete handler, so the list is only for reading.
   */
  removeTag?: (tag: string) => void;
  /**
   * Has an effect only together with removeTag. It is off by default, so a removal then happens on
   * the first click.
   */
  confirmRemoval?: boolean;
  /** Drawn as an inset panel. */
  surface?: boolean;
}

/**
 * Each tag serves as the React key of its chip, so the tags should be distinct. An empty list
 * keeps its heading and shows the empty state below it.
 */
export function CardTagList({
  tags,
  removeTag,
  confirmRemoval = false,
  surface = false,
}: CardTagListProps) {
  // Removal goes straight to the caller or by way of a prompt. The list keeps no copy of the tags,
  // so a chip goes away only when the caller passes a shorter list.
  const remove = (tag: string) => {
    if (!removeTag) return;
    if (!confirmRemoval) {
      removeTag(tag);
      return;
    }
    // This call only opens the prompt. The tag is held by the callback, which does the removal
    // when the prompt calls it.
    showPrompt({
      promptType: 'confirm',
      title: localize((d) => d.actions.confirm),
      prompt: localize((d) => d.tag.confirmRemoval),
      callback: () => removeTag(tag),
    });
  };
  const title = localize((d) => d.tag.plural);
  return (
    <section className="card-details-section" aria-label={title}>
      <IonList
        className="card-tag-list"
        inset={surface}
        style={surface ? insetListStyle() : undefined}
      >
        <IonListHeader style={surface ? listHeaderStyle() : undefined}>
          <IonLabel style={listHeaderLabelStyle()}>
            <span>{title}</span>
          </IonLabel>
        </IonListHeader>
        {tags.length > 0 ? (
          <div className="card-tag-list__chips">
            {tags.map((tag) => (
              <TagChip key={tag} name={tag} onDelete={removeTag ? () => remove(tag) : undefined} />
            ))}
          </div>
        ) : (
          <EmptyState marginTop="0.5rem" marginBottom="0.5rem" center />
        )}
      </IonList>
    </section>
  );
}
