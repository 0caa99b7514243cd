// Resume guards around handlers: refused where the control already runs one (marked), kept elsewhere.
import type { ReactNode } from 'react';

type Tap = () => void;
declare const guarded: (action: Tap, navigatorHint?: boolean) => Tap;
declare function ThemedTextButton(props: { onPressed?: Tap; children?: ReactNode }): ReactNode;
declare function ThemedSlider(props: { onChanged?: (v: number) => void; onChangeEnd?: (v: number) => void }): ReactNode;
interface GameNavAction {
  readonly icon: number;
  readonly onPressed?: Tap;
}
declare const busy: boolean;
declare const act: Tap;

export const views = [
  <ThemedTextButton onPressed={guarded(act)} />, // refused
  <ThemedTextButton onPressed={busy ? undefined : guarded(act, true)} />, // refused
  <ThemedTextButton onPressed={() => guarded(act)()} />, // refused
  <ThemedSlider onChangeEnd={guarded(act)} />, // refused
  <ThemedTextButton onPressed={act} />,
  <ThemedSlider onChanged={guarded(act)} />,
  <button type="button" onClick={guarded(act)} />,
];

export function navActions(): GameNavAction[] {
  const actions: GameNavAction[] = [{ icon: 1, onPressed: guarded(act) }]; // refused
  actions.push({ icon: 2, onPressed: busy ? undefined : guarded(act) }); // refused
  const plain = { icon: 3, onPressed: guarded(act) };
  return [...actions, plain];
}

export function levelActions(levels: readonly number[]): GameNavAction[] {
  return levels.map((icon) => {
    return { icon, onPressed: guarded(act) }; // refused
  });
}

export function afterDialog(confirmed: boolean): void {
  if (confirmed) guarded(act)();
}
