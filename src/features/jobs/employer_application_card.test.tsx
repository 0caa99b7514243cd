import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TavolenThemeExtension } from '@ui/theme/theme_extension';
import { setUpKitTest, themed } from '@ui/widgets/controls_test_support';
import { EmployerApplicationCard } from './employer_application_card';

let extension: TavolenThemeExtension;

beforeEach(async () => {
  extension = (await setUpKitTest()).theme.extension;
});

afterEach(() => {
  cleanup();
});

describe("a received application's badges", () => {
  it.each([
    ['undecided', { decided: false, accepted: false }, ['Pending'], ['Accepted', 'Rejected']],
    ['accepted', { decided: true, accepted: true }, ['Accepted', 'Decided'], ['Rejected', 'Pending']],
    ['rejected', { decided: true, accepted: false }, ['Rejected', 'Decided'], ['Accepted', 'Pending']],
  ])('%s: the card shows only what was decided', (_case, decision, shown, hidden) => {
    const application = { id: 'a1', user_id: 'u1', years_of_experience: 2, ...decision };
    render(
      themed(
        <EmployerApplicationCard
          application={application}
          image={undefined}
          bundle={null}
          languageCode="EN"
          onOpen={() => undefined}
        />,
        extension,
      ),
    );
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });
});
