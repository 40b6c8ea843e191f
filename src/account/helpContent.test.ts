/*
 * Guards the help texts as data: which questions stand in which section and order, how each answer
 * is written, and which facts certain answers must contain. The style cases are built from
 * HELP_SECTIONS itself, so a new item is checked without being added there. The list of titles and
 * questions is fixed and has to be changed along with the content.
 */
import { HELP_SECTIONS } from './helpContent';

const questions = HELP_SECTIONS.flatMap((section) => section.items.map((item) => item.q));

describe('HELP_SECTIONS', () => {
  it('holds the four sections with their questions, in order', () => {
    expect(HELP_SECTIONS.map((section) => [section.title, section.items.map((item) => item.q)])).toEqual([
      ['Getting jobs', ['How do I get jobs?', 'I am online but no jobs are showing', 'How do I collect an order?']],
      ['Deliveries', ["What do I do at the customer's address?", 'Something went wrong with an order']],
      [
        'Pay',
        [
          'How is my pay worked out?',
          'When do I get paid?',
          'A delivery is missing from my earnings',
          'What is the tax year summary for?',
        ],
      ],
      ['Your data and account', ['When does the app use my location?', 'How do I delete my account?']],
    ]);
  });

  // The last test finds an answer by its question alone, so a repeated one would hide the later
  // item.
  it('keys every item by a question no other section repeats', () => {
    expect(new Set(questions).size).toBe(questions.length);
  });

  it.each(HELP_SECTIONS.flatMap((section) => section.items.map((item) => [item.q, item.a])))(
    '"%s" is answered in one plain paragraph of one to four sentences',
    (_q, a) => {
      expect(a).not.toMatch(/\n|<|\*|#/);
      expect(a.trim()).toBe(a);
      expect(a).toMatch(/[.!?]$/);
      // Splits only where a capital follows the space, so 'at 9.30 or later' stays whole.
      const sentences = a.split(/(?<=[.!?])\s+(?=[A-Z])/);
      expect(sentences.length).toBeGreaterThanOrEqual(1);
      expect(sentences.length).toBeLessThanOrEqual(4);
    },
  );

  it.each([
    ['When do I get paid?', /Monday/, /Stripe/],
    ['What is the tax year summary for?', /6 April/, /not tax advice/],
    ['How do I delete my account?', /Delete my account/, /kept without your name/],
    ['I am online but no jobs are showing', /allowed all the time/, /Settings, Permissions/],
  ])('"%s" tells what the rider needs', (q, ...facts) => {
    // A renamed question finds nothing, and reading `a` then throws, which fails the case.
    const answer = HELP_SECTIONS.flatMap((section) => section.items).find((item) => item.q === q)!.a;
    for (const fact of facts) expect(answer).toMatch(fact);
  });
});
