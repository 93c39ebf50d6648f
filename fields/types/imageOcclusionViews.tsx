// The image-occlusion editor (picture choice and the mask gestures) and its view: opaque masks
// on the front, translucent ones on the back.

import { IonButton, IonIcon } from '@ionic/react';
import {
  ellipseOutline,
  folderOpenOutline,
  imageOutline,
  navigateOutline,
  squareOutline,
  trashOutline,
} from 'ionicons/icons';
import { type ChangeEvent, type PointerEvent, useRef, useState } from 'react';
import { localize } from '../../core/localizer';
import { blobSHA256 } from '../../library/blobStore';
import { useBlobURL } from '../card/media';
import { pickPhoto } from '../editors/photo';
import { FieldValueEditorItem } from '../editors/valueEditorFrame';
import type { FieldValueEditorProps, FieldValueProps } from '../fieldModel';
import { isRevealed } from './fillBlankViews';
import {
  clamp01,
  HANDLE_RADIUS,
  type ImageOcclusionValue,
  MASK_CORNER_RADIUS,
  MASK_HANDLES,
  type MaskHandle,
  type MaskShape,
  maskRectFromPoints,
  MIN_MASK_SIZE,
  movedMask,
  type OcclusionMask,
  OVERLAY_SIZE,
  parseImageOcclusion,
  resizeMaskByHandle,
  serializeImageOcclusion,
  sortedMasks,
} from './imageOcclusion';
import { useImageBlobURL } from './imageView';
import './interactiveFields.css';

/**
 * 'select' moves masks, the two shapes draw new ones and 'delete' removes the mask that is
 * pressed.
 */
export type OcclusionTool = 'select' | 'rect' | 'ellipse' | 'delete';

// The three-way switch of the pointer tools; the shapes have no words of their own.
const SHAPE_TOOLS: { tool: OcclusionTool; icon: string; label: () => string }[] = [
  { tool: 'select', icon: navigateOutline, label: () => localize((d) => d.actions.select) },
  { tool: 'rect', icon: squareOutline, label: () => 'rect' },
  { tool: 'ellipse', icon: ellipseOutline, label: () => 'ellipse' },
];

const S = OVERLAY_SIZE;

/**
 * Draws one mask in overlay units. The data-mask-id attribute is what the editor's pointer handler
 * reads to learn which mask was pressed.
 */
export function OcclusionMaskShape({
  mask,
  className,
}: {
  mask: OcclusionMask;
  className: string;
}) {
  // The ellipse fills the mask's rectangle: x 0.2 with w 0.4 gives a centre at 400 and a radius of
  // 200.
  if (mask.shape === 'ellipse') {
    return (
      <ellipse
        className={className}
        data-mask-id={mask.id}
        cx={(mask.x + mask.w / 2) * S}
        cy={(mask.y + mask.h / 2) * S}
        rx={(mask.w / 2) * S}
        ry={(mask.h / 2) * S}
      />
    );
  }
  return (
    <rect
      className={className}
      data-mask-id={mask.id}
      x={mask.x * S}
      y={mask.y * S}
      width={mask.w * S}
      height={mask.h * S}
      rx={MASK_CORNER_RADIUS}
      ry={MASK_CORNER_RADIUS}
    />
  );
}

/**
 * Draws the picture with its masks over it on both sides of the card; the side changes the class
 * name and not the set of masks. The overlay's square viewBox is stretched to its box without
 * keeping proportions, so a fraction of the picture stays the same fraction of the overlay.
 */
export function ImageOcclusionValueView({
  value,
  ctx,
  options,
  blobIdToObjectUrl,
}: FieldValueProps) {
  const loaded = parseImageOcclusion(value);
  const id = loaded.image?.id;
  const blob = useImageBlobURL(id, { options, blobIdToObjectUrl });
  // Nothing is drawn until the picture has a URL, so the masks do not appear over an empty space.
  // The hook above must run before this return.
  if (!loaded.image || !blob?.url) return null;
  const revealed = isRevealed(ctx.sideNum);
  return (
    <div
      className={`image-occlusion-value image-occlusion-value--${revealed ? 'revealed' : 'hidden'}`}
    >
      <img className="image-occlusion-value__image" data-blob-id={id} src={blob.url} alt="" />
      <svg
        className="image-occlusion-value__overlay"
        viewBox={`0 0 ${S} ${S}`}
        preserveAspectRatio="none"
        aria-hidden="true"
      >
        {sortedMasks(loaded.masks).map((mask) => (
          <OcclusionMaskShape key={mask.id} mask={mask} className="image-occlusion-value__mask" />
        ))}
      </svg>
    </div>
  );
}

/**
 * One press on the overlay until its release. The start point is in picture fractions, and the
 * mask is the copy taken at the press; each step is worked out from these two and not from the
 * previous step, so small errors do not add up. The moved flag stays true once set, which tells a
 * drag from a plain click.
 */
type Gesture =
  | { kind: 'draw'; start: { x: number; y: number }; mask: OcclusionMask; moved: boolean }
  | { kind: 'move'; start: { x: number; y: number }; mask: OcclusionMask; moved: boolean }
  | {
      kind: 'resize';
      start: { x: number; y: number };
      mask: OcclusionMask;
      handle: MaskHandle;
      moved: boolean;
    };

/**
 * Gives the corner's place in overlay units: for a mask with x 0.2 and w 0.4, the two western
 * handles stand at 200 and the eastern ones at 600.
 */
function handlePosition(mask: OcclusionMask, handle: MaskHandle) {
  return {
    x: (handle === 'nw' || handle === 'sw' ? mask.x : mask.x + mask.w) * S,
    y: (handle === 'nw' || handle === 'ne' ? mask.y : mask.y + mask.h) * S,
  };
}

/** The masks after one pointer step of a gesture. */
export function gestureMasks(
  masks: readonly OcclusionMask[],
  gesture: Gesture,
  x: number,
  y: number,
): OcclusionMask[] {
  // The masks passed in must be the stored ones and not the live list. A drawn mask is not among
  // them yet and is appended at each step, so feeding the live list back would add it again with
  // every move.
  const { start, mask } = gesture;
  if (gesture.kind === 'draw') {
    return [...masks, { ...mask, ...maskRectFromPoints(start.x, start.y, x, y) }];
  }
  const changed =
    gesture.kind === 'move'
      ? movedMask(mask, x - start.x, y - start.y)
      : resizeMaskByHandle(mask, gesture.handle, x, y);
  // The changed mask takes the place of the one with its id; the other masks are passed on as the
  // same objects.
  return masks.map((m) => (m.id === mask.id ? changed : m));
}

/**
 * Works from the stored value and keeps unfinished gestures out of it. A press sets the gesture,
 * each move puts a preview into the live list, and the release stores the result through one
 * onChange call. Choosing a picture or deleting a mask stores directly, without a gesture.
 */
export function ImageOcclusionValueEditor({
  field,
  name,
  value,
  onChange,
  onFocus,
  registerBlob,
  processing,
  editable,
  mobileFullScreen = false,
  editorRef,
}: FieldValueEditorProps) {
  const loaded = parseImageOcclusion(value);
  const [tool, setTool] = useState<OcclusionTool>('select');
  const [selected, setSelected] = useState<string | undefined>(undefined);
  // The preview list during a gesture; null means that the stored masks are shown.
  const [live, setLive] = useState<OcclusionMask[] | null>(null);
  // Held in a ref so that a move arriving before the next render already sees the gesture set by
  // the press.
  const gesture = useRef<Gesture | null>(null);
  // Display URLs that registerBlob returned for pictures chosen in this editor, by blob id, so a
  // new picture can be shown without the lookup below.
  const [chosenURLs, setChosenURLs] = useState<ReadonlyMap<string, string>>(new Map());
  const fileInput = useRef<HTMLInputElement>(null);
  const overlay = useRef<SVGSVGElement>(null);
  const id = loaded.image?.id;
  const chosen = id ? chosenURLs.get(id) : undefined;
  // With a URL at hand the lookup is given no id, but the hook itself still has to be called on
  // every render.
  const stored = useBlobURL(chosen ? undefined : id, false, undefined, undefined, true);
  const url = chosen ?? stored?.url;

  const store = (next: ImageOcclusionValue) => onChange(name, serializeImageOcclusion(next));

  // Makes the blob the field's picture. The value starts afresh: masks and review targets belonged
  // to the old picture and are not carried over, and the selection is cleared. The tool becomes
  // 'rect', so the next drag draws a mask.
  const takePicture = async (blobID: string, blob: Blob, type: string) => {
    // The result is checked at run time; anything but a non-empty string is ignored, and the
    // picture then depends on the stored lookup.
    const registered: unknown = await registerBlob(blobID, blob);
    if (typeof registered === 'string' && registered !== '') {
      setChosenURLs((urls) => new Map(urls).set(blobID, registered));
    }
    store({ v: 1, image: { id: blobID, type }, masks: [], reviewMode: 'all' });
    setSelected(undefined);
    setTool('rect');
  };
  const choosePhoto = async () => {
    const picked = await pickPhoto();
    if (picked) await takePicture(picked.id, picked.blob, `image/${picked.image.format}`);
  };
  const onFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that the same file can be chosen again.
    event.target.value = '';
    if (!file) return;
    await takePicture(await blobSHA256(file), file, file.type || 'image/*');
  };

  // Everything drawn below uses this list, while the gesture handlers calculate from the stored
  // masks.
  const masks = live ?? loaded.masks;
  // Turns a pointer position into picture fractions: with the box at left 100 and 400 wide, a
  // clientX of 300 gives 0.5. Positions outside are clamped to the edge, and a box without width
  // or height is divided by 1 instead of 0.
  const position = (event: PointerEvent) => {
    const box = overlay.current!.getBoundingClientRect();
    return {
      x: clamp01((event.clientX - box.left) / (box.width || 1)),
      y: clamp01((event.clientY - box.top) / (box.height || 1)),
    };
  };

  // Decides what the press begins, and the order of the branches matters. A handle comes before
  // the shape tools, so a selected mask can be resized while 'rect' is active. With a shape tool,
  // a press on an existing mask draws a new one over it.
  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    if (!editable || !loaded.image || event.button !== 0) return;
    onFocus(name);
    // Capturing the pointer keeps its moves and its release coming to the overlay after it has
    // left the picture. The call is optional for environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const target = event.target as Element;
    const maskID = target.getAttribute('data-mask-id');
    const handle = target.getAttribute('data-handle') as MaskHandle | null;
    const onMask = maskID ? loaded.masks.find((m) => m.id === maskID) : undefined;
    const start = position(event);
    const selectedMask = selected ? loaded.masks.find((m) => m.id === selected) : undefined;
    // Deletion is stored at the press and sets no gesture, so the release that follows has nothing
    // to finish. The selection is cleared if it pointed at the deleted mask.
    if (onMask && tool === 'delete') {
      if (selected === onMask.id) setSelected(undefined);
      store({ ...loaded, masks: loaded.masks.filter((m) => m.id !== onMask.id) });
    } else if (handle && selectedMask) {
      gesture.current = { kind: 'resize', start, mask: selectedMask, handle, moved: false };
    } else if (onMask && tool === 'select') {
      setSelected(onMask.id);
      gesture.current = { kind: 'move', start, mask: onMask, moved: false };
    } else if (tool === 'rect' || tool === 'ellipse') {
      // The new mask goes above the highest order: 0, 1 and 4 give 5, and an empty list gives 0.
      // As the masks are drawn in ascending order, it appears on top.
      const order = loaded.masks.reduce((top, m) => Math.max(top, m.order + 1), 0);
      const mask: OcclusionMask = {
        id: `mask-${Date.now().toString(36)}`,
        shape: tool as MaskShape,
        x: start.x,
        y: start.y,
        w: MIN_MASK_SIZE,
        h: MIN_MASK_SIZE,
        order,
      };
      gesture.current = { kind: 'draw', start, mask, moved: false };
      // Shows the mask at its least size right at the press, before the pointer has moved.
      setLive([
        ...loaded.masks,
        { ...mask, ...maskRectFromPoints(start.x, start.y, start.x, start.y) },
      ]);
    }
  };
  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    const current = gesture.current;
    if (!current) return;
    const at = position(event);
    // Move events at the starting point do not count as a drag. Once the mask has moved, returning
    // to the start is followed like any other position.
    if (at.x === current.start.x && at.y === current.start.y && !current.moved) return;
    current.moved = true;
    setLive(gestureMasks(loaded.masks, current, at.x, at.y));
  };
  // Finishes the gesture and stores it. A drawn mask is stored even without movement, at its least
  // size, whereas a plain click on a mask or handle leaves the value unchanged.
  const onPointerEnd = (event: PointerEvent<SVGSVGElement>) => {
    const current = gesture.current;
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    if (!current) return;
    // Cleared before storing, so that a further end event for the same press finds no gesture and
    // stores nothing twice.
    gesture.current = null;
    if (current.kind === 'draw') {
      const at = position(event);
      const next = current.moved
        ? gestureMasks(loaded.masks, current, at.x, at.y)
        : gestureMasks(loaded.masks, current, current.start.x, current.start.y);
      store({ ...loaded, masks: next });
      // The new mask is selected, so its handles are there for resizing at once.
      setSelected(current.mask.id);
    } else if (current.moved) {
      const at = position(event);
      store({ ...loaded, masks: gestureMasks(loaded.masks, current, at.x, at.y) });
    }
    // Ends the preview, so the stored masks are shown again.
    setLive(null);
  };

  // Adds the picture's natural size to the value once it has loaded. Without the comparison, each
  // load of the same picture would report a change although nothing differs.
  const onPictureLoad = (image: HTMLImageElement) => {
    const { naturalWidth: width, naturalHeight: height } = image;
    if (!loaded.image || width <= 0 || height <= 0) return;
    if (loaded.image.width === width && loaded.image.height === height) return;
    store({ ...loaded, image: { ...loaded.image, width, height } });
  };

  // Looked up in the displayed list, so the handles follow the mask during a drag. A selected id
  // that is no longer in the list gives no handles.
  const selectedMask = selected ? masks.find((m) => m.id === selected) : undefined;
  const chooseImageText = loaded.image
    ? localize((d) => d.imageOcclusion.replaceImage)
    : localize((d) => d.imageOcclusion.chooseImage);
  const masksText = `${masks.length} ${localize((d) => d.imageOcclusion.masks)}`;
  return (
    <FieldValueEditorItem
      field={field}
      name={name}
      editorRef={editorRef}
      processing={processing}
      mobileFullScreen={mobileFullScreen}
    >
      <div className="image-occlusion-editor">
        <div className="image-occlusion-editor__toolbar" role="toolbar" aria-label={name}>
          <IonButton
            size="small"
            fill="outline"
            disabled={!editable}
            onClick={() => void choosePhoto()}
          >
            <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
            {chooseImageText}
          </IonButton>
          <IonButton
            size="small"
            fill="outline"
            disabled={!editable}
            onClick={() => fileInput.current?.click()}
          >
            <IonIcon slot="start" icon={folderOpenOutline} aria-hidden="true" />
            {localize((d) => d.imageOcclusion.chooseFile)}
          </IonButton>
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            hidden
            className="image-occlusion-editor__file"
            onChange={(event) => void onFile(event)}
          />
          <span className="image-occlusion-editor__tools" role="group">
            {SHAPE_TOOLS.map(({ tool: option, icon, label }) => (
              <IonButton
                key={option}
                size="small"
                fill={tool === option ? 'solid' : 'outline'}
                className={`image-occlusion-editor__tool-${option}`}
                aria-label={label()}
                aria-pressed={tool === option}
                disabled={!editable || !loaded.image}
                onClick={() => setTool(option)}
              >
                <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
              </IonButton>
            ))}
          </span>
          <IonButton
            size="small"
            color="danger"
            fill={tool === 'delete' ? 'solid' : 'outline'}
            className="image-occlusion-editor__tool-delete"
            aria-label={localize((d) => d.actions.delete)}
            aria-pressed={tool === 'delete'}
            disabled={!editable}
            onClick={() => setTool(tool === 'delete' ? 'select' : 'delete')}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
          <span className="image-occlusion-editor__count">{masksText}</span>
        </div>
        {loaded.image && url ? (
          <>
            <div className="image-occlusion-editor__stage">
              <img
                className="image-occlusion-editor__image"
                src={url}
                alt=""
                draggable={false}
                onLoad={(event) => onPictureLoad(event.currentTarget)}
              />
              <svg
                ref={overlay}
                className={`image-occlusion-editor__overlay${tool === 'select' || tool === 'delete' ? ` image-occlusion-editor__overlay--${tool}` : ''}`}
                viewBox={`0 0 ${S} ${S}`}
                preserveAspectRatio="none"
                onPointerDown={onPointerDown}
                onPointerMove={onPointerMove}
                onPointerUp={onPointerEnd}
                onPointerCancel={onPointerEnd}
              >
                {sortedMasks(masks).map((mask) => (
                  <OcclusionMaskShape
                    key={mask.id}
                    mask={mask}
                    className={`image-occlusion-editor__mask${mask.id === selected ? ' image-occlusion-editor__mask--selected' : ''}`}
                  />
                ))}
                {selectedMask &&
                  MASK_HANDLES.map((handle) => {
                    // The handles come after the masks in the SVG and so lie on top and receive
                    // the press. They carry data-handle but no mask id, which is how onPointerDown
                    // tells resizing from moving.
                    const at = handlePosition(selectedMask, handle);
                    return (
                      <ellipse
                        key={handle}
                        className="image-occlusion-editor__handle"
                        data-handle={handle}
                        cx={at.x}
                        cy={at.y}
                        rx={HANDLE_RADIUS}
                        ry={HANDLE_RADIUS}
                      />
                    );
                  })}
              </svg>
            </div>
            <p className="image-occlusion-editor__hint">
              {localize((d) => d.imageOcclusion.editorHint)}
            </p>
          </>
        ) : (
          <div className="image-occlusion-editor__empty">
            <IonButton fill="clear" disabled={!editable} onClick={() => void choosePhoto()}>
              <IonIcon slot="start" icon={imageOutline} aria-hidden="true" />
              {localize((d) => d.imageOcclusion.chooseImage)}
            </IonButton>
          </div>
        )}
      </div>
    </FieldValueEditorItem>
  );
}
