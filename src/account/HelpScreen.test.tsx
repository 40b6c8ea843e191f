/*
 * Renders the help page through the account routes and checks its accordion, its reset between
 * visits and its support mail button. Questions and answers are taken from the same HELP_SECTIONS
 * that the page shows, but the two questions pressed by name must stay in that content. Opening a
 * link is mocked, so a test decides whether a mail app answered.
 */
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { openLink } from '../platform/openLink';
import { renderAccountRoutes } from '../testing/accountTestRoutes';
import { HELP_SECTIONS } from './helpContent';
import { HelpScreen } from './HelpScreen';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('../platform/openLink', () => ({ openLink: jest.fn(async () => true) }));

const mockOpenLink = openLink as jest.MockedFunction<typeof openLink>;
/**
 * Finds the answer by the exact question text. The non-null assertion silences the compiler, so a
 * reworded question fails here at run time, when `.a` is read from undefined.
 */
const answerOf = (q: string) => HELP_SECTIONS.flatMap((section) => section.items).find((item) => item.q === q)!.a;
const question = (q: string) => screen.getByRole('button', { name: q });

function show() {
  return renderAccountRoutes({ help: HelpScreen }, '/help');
}

describe('HelpScreen', () => {
  // The reset drops the `false` that the last test sets as well as the recorded calls, so a test
  // starts with a mail app that opens.
  beforeEach(() => mockOpenLink.mockReset().mockResolvedValue(true));

  it('starts with every question closed, under its section', () => {
    show();
    expect(screen.getByRole('header', { name: 'Help and FAQs' })).toBeTruthy();
    for (const section of HELP_SECTIONS) {
      expect(screen.getByText(section.title)).toBeTruthy();
      for (const item of section.items) {
        expect(question(item.q)).toBeCollapsed();
        expect(screen.queryByText(item.a)).toBeNull();
      }
    }
  });

  it('keeps at most one answer open across sections, and a second tap closes it', () => {
    show();
    fireEvent.press(question('When do I get paid?'));
    expect(screen.getByText(answerOf('When do I get paid?'))).toBeTruthy();
    expect(question('When do I get paid?')).toBeExpanded();

    // The first answer is still open here, so this one press has to close it and open the other.
    fireEvent.press(question('How do I delete my account?'));
    expect(screen.queryByText(answerOf('When do I get paid?'))).toBeNull();
    expect(question('When do I get paid?')).toBeCollapsed();
    expect(screen.getByText(answerOf('How do I delete my account?'))).toBeTruthy();

    fireEvent.press(question('How do I delete my account?'));
    expect(screen.queryByText(answerOf('How do I delete my account?'))).toBeNull();
    for (const section of HELP_SECTIONS) {
      for (const item of section.items) expect(question(item.q)).toBeCollapsed();
    }
  });

  it('starts every visit with all questions closed', () => {
    show();
    fireEvent.press(question('When do I get paid?'));
    // Going to the account page and pushing help again makes a second visit, into which the answer
    // opened before must not carry over.
    testRouter.navigate('/account');
    testRouter.push('/help');
    expect(question('When do I get paid?')).toBeCollapsed();
    expect(screen.queryByText(answerOf('When do I get paid?'))).toBeNull();
  });

  it('writes to support with the subject alone', async () => {
    show();
    expect(screen.getByText('Write to support@zelkora.co.uk and tell us what happened.')).toBeTruthy();
    // The press starts asynchronous work, and the async act lets it settle before the missing
    // message is checked.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'E-mail support' })));
    expect(mockOpenLink).toHaveBeenCalledWith('mailto:support@zelkora.co.uk?subject=Rider%20support');
    expect(screen.queryByText(/No e-mail app found/)).toBeNull();
  });

  it('names the address when no mail app opens the link', async () => {
    mockOpenLink.mockResolvedValue(false);
    show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'E-mail support' })));
    expect(screen.getByText('No e-mail app found. Write to support@zelkora.co.uk.')).toBeTruthy();
  });
});
