/*
 * Supplies the question, the stage and the answer area for three kinds of letter item, as objects
 * of three functions over the lesson context. They share one glyph grid for answers, so they
 * differ in the question's wording and in the stage, which is either the item's prompt text at the
 * large scale or its hint picture.
 */
import {
  RenderContext,
  SayItRightGlyphGrid,
  type SayItRightItemRenderer,
  type SayItRightRenderContext,
} from '../item_renderer';
import { HintPicture, PromptText } from './stage_views';

export const LetterGlyphRenderer: SayItRightItemRenderer = {
  questionText: (context) => RenderContext.str(context, 'askLetterGlyph', 'Which letter is this?'),
  buildStage: (context, size) => <PromptText text={context.item.promptText} size={size} small={false} />,
  buildAnswer: (context: SayItRightRenderContext) => <SayItRightGlyphGrid context={context} />,
};

export const LetterInitialRenderer: SayItRightItemRenderer = {
  questionText: (context) => RenderContext.str(context, 'askLetterInitial', 'Which letter does this word start with?'),
  // With no usable address, or when the image errors, HintPicture draws a speaker symbol in the
  // same square.
  buildStage: (context, size) => <HintPicture address={context.item.hintImage} size={size} />,
  buildAnswer: (context) => <SayItRightGlyphGrid context={context} />,
};

export const LetterCaseRenderer: SayItRightItemRenderer = {
  questionText: (context) => RenderContext.str(context, 'askLetterCase', 'Find the small letter.'),
  buildStage: (context, size) => <PromptText text={context.item.promptText} size={size} small={false} />,
  buildAnswer: (context) => <SayItRightGlyphGrid context={context} />,
};
