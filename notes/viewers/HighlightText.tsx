/*
 * Colours parts of a plain text: highlightSegments cuts it into pieces by the ranges, and each
 * piece becomes a span, coloured only when highlighted. Index keys are enough, since the spans
 * hold no state.
 */
import { highlightSegments, type HighlightRange } from './highlight';

export interface HighlightTextProps {
  text: string;
  highLightData: readonly HighlightRange[];
  highLightColor?: string;
  className?: string;
}

/** Plain text with its highlighted ranges in a colour (search-hit titles). */
export function HighlightText({ text, highLightData, highLightColor = '#084CF5', className = '' }: HighlightTextProps) {
  return (
    <div className={className}>
      {highlightSegments(text, highLightData).map((piece, i) =>
        piece.highlighted ? (
          <span key={i} style={{ color: highLightColor }}>
            {piece.text}
          </span>
        ) : (
          <span key={i}>{piece.text}</span>
        ),
      )}
    </div>
  );
}
