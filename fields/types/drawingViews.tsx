// The drawing editor (a canvas with pen, eraser, colours and clear) and the drawing's view as
// a vector picture in which erasers cut the pens drawn before them.

import { IonButton, IonIcon } from '@ionic/react';
import { backspaceOutline, brushOutline, trashOutline } from 'ionicons/icons';
import { Fragment, type PointerEvent, useEffect, useId, useRef, useState } from 'react';
import { localize } from '../../core/localizer';
import { Util } from '../../core/util';
import { isCSSColor } from '../cardBackground';
import { FieldValueEditorItem } from '../editors/valueEditorFrame';
import type { FieldValueEditorProps, FieldValueProps } from '../fieldModel';
import { emptyInkDocument, strokePointAt, type InkTool, type Stroke } from '../ink';
import {
  DEFAULT_DRAWING_COLOR,
  DRAWING_COLORS,
  type DrawingValue,
  type DrawingGroup,
  drawingGroups,
  ERASER_WIDTH,
  fitCanvasToBox,
  paintDrawing,
  parseDrawing,
  PEN_WIDTH,
  rescaleDrawing,
  serializeDrawing,
  strokePathData,
} from './drawing';
import './interactiveFields.css';

function StrokeShape({ stroke, color, id }: { stroke: Stroke; color: string; id?: string }) {
  const w = stroke.width;
  // A path with a single move command paints nothing, so a one-point stroke becomes a disc as wide
  // as the stroke, like the dot on the canvas.
  if (stroke.points.length === 1) {
    const [p] = stroke.points;
    return <circle id={id} cx={p.x} cy={p.y} r={w / 2} fill={color} />;
  }
  return (
    <path
      id={id}
      d={strokePathData(stroke)}
      fill="none"
      stroke={color}
      strokeWidth={w}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  );
}

/** The stroke's colour when it is a CSS colour: a stored paint reference draws nothing else. */
const inkColor = (stroke: Stroke) =>
  isCSSColor(stroke.color) ? stroke.color.trim() : DEFAULT_DRAWING_COLOR;

/**
 * Each eraser that cuts something is defined once, each group with cuts gets a mask that refers to
 * those shapes, and the groups are then painted in drawing order, so later pens lie over earlier
 * ones.
 */
export function DrawingValueView({ value }: FieldValueProps) {
  // The id ends up in url(#…) and href references, so other characters are taken out. As a prefix
  // it keeps several drawings on one page from using each other's masks.
  const viewID = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const drawing = parseDrawing(value);
  // Also the result for a value that cannot be read, as parseDrawing answers an empty document for
  // it.
  if (drawing.strokes.length === 0) return null;
  const { width, height } = drawing.coordinateSpace;
  const groups = drawingGroups(drawing.strokes);
  const eraserID = (index: number) => `${viewID}-drawing-eraser-${index}`;
  // A pen belongs to one group only, so the index of a group's first pen is unique within the
  // drawing.
  const maskID = (group: DrawingGroup) => `${viewID}-drawing-mask-${group.pens[0].index}`;
  // One eraser can cut several groups but its id may be defined only once: cuts [2, 4, 5] and [4,
  // 5] give 2, 4, 5. Erasers that reach no pen are left out.
  const cutting = [...new Set(groups.flatMap((group) => group.cuts))].sort((a, b) => a - b);
  return (
    <svg
      className="drawing-value"
      viewBox={`0 0 ${width} ${height}`}
      width={width}
      height={height}
      preserveAspectRatio="xMidYMid meet"
      role="img"
    >
      <defs>
        {cutting.map((index) => (
          <StrokeShape
            key={index}
            id={eraserID(index)}
            stroke={drawing.strokes[index]}
            color="black"
          />
        ))}
        {groups.map((group) => {
          if (group.cuts.length === 0) return null;
          // A little beyond the pens, so that their smoothed edges stay at any scale.
          const margin = 1;
          const { left, top, right, bottom } = group.box;
          // A box from (9, 4) to (31, 21) gives x 8, y 3, width 24 and height 19.
          const area = {
            x: left - margin,
            y: top - margin,
            width: right - left + 2 * margin,
            height: bottom - top + 2 * margin,
          };
          // White lets the pens show and the black eraser shapes hide them. With userSpaceOnUse
          // the area is read in the drawing's own coordinates, not as fractions of the group's
          // box.
          return (
            <mask key={maskID(group)} id={maskID(group)} maskUnits="userSpaceOnUse" {...area}>
              <rect {...area} fill="white" />
              {group.cuts.map((index) => (
                <use key={index} href={`#${eraserID(index)}`} />
              ))}
            </mask>
          );
        })}
      </defs>
      {groups.map((group) => {
        // Stored ids are not checked for duplicates; the index keeps the keys unique.
        const pens = group.pens.map(({ stroke, index }) => (
          <StrokeShape key={`${stroke.id}-${index}`} stroke={stroke} color={inkColor(stroke)} />
        ));
        return group.cuts.length > 0 ? (
          <g key={maskID(group)} mask={`url(#${maskID(group)})`}>
            {pens}
          </g>
        ) : (
          <Fragment key={maskID(group)}>{pens}</Fragment>
        );
      })}
    </svg>
  );
}

/**
 * The drawing lives in refs, so pointer moves repaint the canvas without a React render. A stroke
 * grows in `active`, joins `current` when the pointer ends, and only then goes to onChange as
 * stored text. Tool and colour are state because the toolbar shows them.
 */
export function DrawingValueEditor({
  field,
  name,
  value,
  onChange,
  onFocus,
  processing,
  editable,
  mobileFullScreen = false,
  editorRef,
}: FieldValueEditorProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const current = useRef<DrawingValue>(parseDrawing(value));
  // Null whenever no stroke is being drawn; the move and end handlers do nothing then.
  const active = useRef<Stroke | null>(null);
  const [tool, setTool] = useState<InkTool>('pen');
  const [color, setColor] = useState<string>(DEFAULT_DRAWING_COLOR);

  // Paints the unfinished stroke last, on top of the finished ones, so an eraser takes effect
  // while it is still moving.
  const repaint = () => {
    const element = canvas.current;
    if (!element) return;
    const drawing = active.current
      ? { ...current.current, strokes: [...current.current.strokes, active.current] }
      : current.current;
    paintDrawing(element, drawing);
  };
  // Afterwards one drawing unit is one CSS pixel of the canvas, so pointer positions and the pen
  // and eraser widths can be used unscaled. A drawing stored at 400 × 225 and shown at 800 × 450
  // has its points and widths doubled. This alone does not call onChange.
  const fitAndRescale = () => {
    const element = canvas.current;
    if (!element) return;
    const box = fitCanvasToBox(element);
    current.current = rescaleDrawing(current.current, box.width, box.height);
  };

  // Also runs when a stored stroke comes back as the new value. An unfinished stroke is kept in
  // `active`, so a changed value does not drop it.
  useEffect(() => {
    current.current = parseDrawing(value);
    fitAndRescale();
    repaint();
  }, [value]);

  useEffect(() => {
    const element = canvas.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // The observer keeps the functions of the first render. That works because they read only
    // refs; state or props used in them would stay at their first values.
    const observer = new ResizeObserver(() => {
      fitAndRescale();
      repaint();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const store = () => onChange(name, serializeDrawing(current.current));

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    // Button 0 is the main mouse button, and also what a touch or pen contact reports.
    if (!editable || event.button !== 0) return;
    onFocus(name);
    // Must come before the stroke begins, so that its points and the drawing share the canvas's
    // present size.
    fitAndRescale();
    active.current = {
      id: Util.uuid16(),
      tool,
      color,
      width: tool === 'eraser' ? ERASER_WIDTH : PEN_WIDTH,
      points: [strokePointAt(event, event.currentTarget)],
    };
    // With capture, moves and the release still arrive here when the pointer leaves the canvas.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    repaint();
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    if (!active.current) return;
    active.current.points.push(strokePointAt(event, event.currentTarget));
    repaint();
  };
  const onPointerEnd = (event: PointerEvent<HTMLCanvasElement>) => {
    const stroke = active.current;
    if (!stroke) return;
    // Cleared before the repaint, which would otherwise paint the stroke twice, and so that a
    // second end event cannot add it again.
    active.current = null;
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    current.current = { ...current.current, strokes: [...current.current.strokes, stroke] };
    repaint();
    store();
  };
  const clear = () => {
    const element = canvas.current;
    const box = element
      ? element.getBoundingClientRect()
      : {
          width: current.current.coordinateSpace.width,
          height: current.current.coordinateSpace.height,
        };
    // The empty drawing takes the canvas's size. A side of 0, as in a hidden canvas, becomes 1,
    // because rescaling divides by the old size.
    current.current = emptyInkDocument(box.width || 1, box.height || 1);
    repaint();
    store();
  };

  return (
    <FieldValueEditorItem
      field={field}
      name={name}
      editorRef={editorRef}
      processing={processing}
      mobileFullScreen={mobileFullScreen}
    >
      <div className="drawing-editor">
        <div className="drawing-editor__toolbar" role="toolbar" aria-label={name}>
          <IonButton
            size="small"
            fill={tool === 'pen' ? 'solid' : 'outline'}
            color="primary"
            className="drawing-editor__pen"
            aria-pressed={tool === 'pen'}
            disabled={!editable}
            onClick={() => setTool('pen')}
          >
            <IonIcon slot="start" icon={brushOutline} aria-hidden="true" />
            {localize((d) => d.review.pen)}
          </IonButton>
          <IonButton
            size="small"
            fill={tool === 'eraser' ? 'solid' : 'outline'}
            color="primary"
            className="drawing-editor__eraser"
            aria-pressed={tool === 'eraser'}
            disabled={!editable}
            onClick={() => setTool('eraser')}
          >
            <IonIcon slot="start" icon={backspaceOutline} aria-hidden="true" />
            {localize((d) => d.review.eraser)}
          </IonButton>
          <span className="drawing-editor__swatches">
            {DRAWING_COLORS.map((swatch) => (
              <button
                key={swatch}
                type="button"
                className={`drawing-editor__swatch${tool === 'pen' && color === swatch ? ' drawing-editor__swatch--current' : ''}`}
                style={{ backgroundColor: swatch }}
                aria-label={swatch}
                aria-pressed={tool === 'pen' && color === swatch}
                disabled={!editable}
                onClick={() => {
                  // Picking a colour while erasing also goes back to the pen.
                  setColor(swatch);
                  setTool('pen');
                }}
              />
            ))}
          </span>
          <IonButton
            size="small"
            fill="clear"
            color="danger"
            className="drawing-editor__clear"
            aria-label={localize((d) => d.actions.delete)}
            disabled={!editable}
            onClick={clear}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        </div>
        <canvas
          ref={canvas}
          className={`drawing-editor__canvas${mobileFullScreen ? ' drawing-editor__canvas--full-screen' : ''}${editable ? ' drawing-editor__canvas--editable' : ''}`}
          aria-label={name}
          role="img"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        />
      </div>
    </FieldValueEditorItem>
  );
}
