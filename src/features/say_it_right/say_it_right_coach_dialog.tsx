import { useEffect, useRef, useState } from 'react';
import { TvlDialogCoordinator } from '@ui/routing/dialog_coordinator';
import { ButtonVariant } from '@ui/theme/button_variants';
import { TextFieldVariant } from '@ui/theme/text_field_variants';
import { ThemedTextButton } from '@ui/theme/themed_button';
import { TvlButton, TvlButtonType } from '@ui/widgets/tvl_button';
import { TvlTextFormField } from '@ui/widgets/tvl_text_field';
import type { Texts } from '@ui/state/use_texts';
import { coachVoiceTexts } from './say_it_right_lesson_ports';
import type { SayItRightLesson } from './say_it_right_lesson';

const MIC = 0xe029;
const SPEAKER = 0xe050;

/** What "Ask" hands back: the question (never empty) and its English rendering (maybe empty). */
export interface CoachQuestionSubmission {
  readonly question: string;
  readonly english: string;
}

/** What a voice question gave: its transcript (never empty) and its translation, or none. */
export interface CoachVoiceCaptureResult {
  readonly question: string;
  readonly english: string | null;
}

/** The two texts of the dialog, shared by its body and its actions. */
export interface CoachQuestionControllers {
  question: string;
  english: string;
}

export interface CoachQuestionDialogProps {
  readonly controllers: CoachQuestionControllers;
  readonly inEnglishLabel: string;
  readonly englishUnavailableText: string;
  readonly hint: string;
  readonly micTooltip: string;
  readonly hearTooltip: string;
  readonly captureVoice: (isOpen: () => boolean) => Promise<CoachVoiceCaptureResult | null>;
  readonly speak: (text: string) => Promise<unknown>;
}

/** The dialog body: a question typed or spoken, and the English rendering of a spoken one. */
export function CoachQuestionDialogBody(props: CoachQuestionDialogProps) {
  const { controllers } = props;
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const [capturing, setCapturing] = useState(false);
  const [speaking, setSpeaking] = useState(false);
  const [text, setText] = useState(controllers.question);
  // The English block follows the question as it was last drawn: after a capture or an edit of a
  // captured question, not at every key typed.
  const [drawn, setDrawn] = useState(controllers.question);
  const captured = useRef<string | null>(null);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const questionChanged = (next: string): void => {
    controllers.question = next;
    setText(next);
    if (captured.current !== null && next.trim() !== captured.current) {
      captured.current = null;
      controllers.english = '';
      setDrawn(next);
      redraw();
    }
  };

  const onMic = async (): Promise<void> => {
    if (capturing) return;
    setCapturing(true);
    try {
      const result = await props.captureVoice(() => open.current);
      if (!open.current) return;
      const question = (result?.question ?? '').trim();
      if (question === '') return;
      controllers.question = question;
      controllers.english = (result?.english ?? '').trim();
      captured.current = question;
      setText(question);
      setDrawn(question);
    } finally {
      if (open.current) setCapturing(false);
    }
  };

  const speakEnglish = async (): Promise<void> => {
    const english = controllers.english.trim();
    if (english === '' || speaking) return;
    setSpeaking(true);
    try {
      await props.speak(english);
    } finally {
      if (open.current) setSpeaking(false);
    }
  };

  const english = controllers.english.trim();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minWidth: 'min(420px, 80vw)' }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <TvlTextFormField
            variant={TextFieldVariant.popup}
            value={text}
            hint={props.hint}
            minLines={1}
            maxLines={4}
            maxLength={500}
            onChanged={questionChanged}
          />
        </div>
        <TvlButton.icon
          icon={MIC}
          variant={ButtonVariant.popup}
          tooltip={props.micTooltip}
          enabled={!capturing}
          onPressed={() => void onMic()}
        />
      </div>
      {drawn.trim() !== '' && (
        <div style={{ marginTop: 8 }}>
          <div style={{ fontWeight: 600, marginBottom: 4 }}>{props.inEnglishLabel}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span data-dialog-english="" style={{ flex: 1 }}>
              {english !== '' ? english : props.englishUnavailableText}
            </span>
            {english !== '' && (
              <TvlButton.icon
                icon={SPEAKER}
                type={TvlButtonType.icon}
                variant={ButtonVariant.popup}
                tooltip={props.hearTooltip}
                enabled={!speaking}
                onPressed={() => void speakEnglish()}
              />
            )}
          </div>
        </div>
      )}
    </div>
  );
}

/** "Ask the coach": the dialog, then a coach turn for a question that came back. */
export async function openCoachQuestionDialog(lesson: SayItRightLesson, text: Texts): Promise<void> {
  // A question the coach could not answer comes back in the box, as its failure asks to try again:
  // the learner sends it again or changes it, and never types it anew. Its English rendering is
  // not kept, so an edit cannot go with the rendering of the old question.
  const unanswered = lesson.coachFailure !== null ? (lesson.coachQuestion ?? '') : '';
  const controllers: CoachQuestionControllers = { question: unanswered, english: '' };
  let dialogOpen = true;
  const submission = await TvlDialogCoordinator.I.showThemedDialog<CoachQuestionSubmission>({
    id: 'sayitright-ask-coach',
    debugLabel: 'sayitright/askCoach',
    barrierColor: 'transparent',
    blurBackground: false,
    title: text('askCoach', 'Ask the coach'),
    content: (
      <CoachQuestionDialogBody
        controllers={controllers}
        inEnglishLabel={text('inEnglish', 'In English')}
        englishUnavailableText={text('englishRenderingUnavailable', 'The English version is not available just now.')}
        hint={text('askCoachHint', 'Ask for another example or a different explanation')}
        micTooltip={text('askCoachSpeak', 'Speak your question')}
        hearTooltip={text('hearInEnglish', 'Hear in English')}
        captureVoice={(isOpen) => lesson.captureCoachQuestion(() => dialogOpen && isOpen(), coachVoiceTexts(text))}
        speak={(line) => lesson.speakOne(line)}
      />
    ),
    actions: (close) => (
      <>
        <ThemedTextButton variant={ButtonVariant.popup} onPressed={() => close()}>
          {text('cancel', 'Cancel')}
        </ThemedTextButton>
        <ThemedTextButton
          variant={ButtonVariant.popup}
          onPressed={() => {
            const question = controllers.question.trim();
            if (question === '') return;
            close({ question, english: controllers.english.trim() });
          }}
        >
          {text('ask', 'Ask')}
        </ThemedTextButton>
      </>
    ),
  });
  dialogOpen = false;
  if (submission && submission.question.trim() !== '') {
    await lesson.askCoach(submission.question, submission.english === '' ? '' : submission.english, 'question');
  }
}
