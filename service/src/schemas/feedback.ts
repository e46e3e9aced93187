import { Type } from 'typebox';
import { Text } from './common';

export const MAX_FEEDBACK_PICTURES = 3;
/** A screenshot of at most the upload limit, as base64 text (4 characters per 3 bytes). */
const PICTURE_TEXT = Math.ceil((2 * 1024 * 1024 * 4) / 3) + 64;

export const FeedbackBody = Type.Object({
  content: Text(1000, 'the problem or suggestion; must hold more than spaces'),
  contact: Type.Optional(Text(100, 'a QQ number or an e-mail address to answer to')),
  pictures: Type.Optional(
    Type.Array(
      Type.String({
        maxLength: PICTURE_TEXT,
        description: 'a screenshot as `data:image/(jpeg|png|gif|webp);base64,…`',
      }),
      { maxItems: MAX_FEEDBACK_PICTURES },
    ),
  ),
});
