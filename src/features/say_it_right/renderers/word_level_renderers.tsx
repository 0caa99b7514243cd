/*
 * Supplies the question, stage and answers for three kinds of word item. The two audio kinds show
 * the same speaker symbol whatever the item is, and differ in answering by picture or by text row.
 */
import { RenderContext, SayItRightImageGrid, SayItRightTextRows, type SayItRightItemRenderer } from '../item_renderer';
import { PromptText, SpeakerStage } from './stage_views';

export const WordAudioImageRenderer: SayItRightItemRenderer = {
  questionText: (context) => RenderContext.str(context, 'askWordAudioImage', 'Which picture is this word?'),
  buildStage: (_context, size) => <SpeakerStage size={size} />,
  buildAnswer: (context) => <SayItRightImageGrid context={context} />,
};

export const WordAudioSpellRenderer: SayItRightItemRenderer = {
  questionText: (context) => RenderContext.str(context, 'askWordAudioSpell', 'Which word did you hear?'),
  buildStage: (_context, size) => <SpeakerStage size={size} />,
  buildAnswer: (context) => <SayItRightTextRows context={context} />,
};

export const WordL1ToEnRenderer: SayItRightItemRenderer = {
  questionText: (context) => RenderContext.str(context, 'askWordL1ToEn', 'What is this in English?'),
  // The small scale starts at 0.28 of the square, so at size 200 the text is 56 at most.
  buildStage: (context, size) => <PromptText text={context.item.promptText} size={size} small />,
  buildAnswer: (context) => <SayItRightTextRows context={context} />,
};
