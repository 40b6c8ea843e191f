/** One question and its answer; the question is also the item's key. */
export type HelpItem = { q: string; a: string };

/**
 * The questions of a section form one list, so two items in it must not share the same q, or their
 * keys collide; rewording a question changes its key as well. The readonly keeps code from adding,
 * removing or replacing items through this type, but it reaches no deeper than the list:
 * TypeScript would still accept a write to the q or a of a single item. The texts quote names of
 * tabs, buttons and settings, such as Earnings or Collect order, as plain strings, so renaming one
 * on a screen does not change it here and raises no type error.
 */
export type HelpSection = { title: string; items: readonly HelpItem[] };

// Shipped with the app, so help works with no connection at all.
export const HELP_SECTIONS: readonly HelpSection[] = [
  {
    title: 'Getting jobs',
    items: [
      {
        q: 'How do I get jobs?',
        a: 'Go online on the Deliveries tab. Ready jobs near you show at the bottom of the screen: swipe to one and accept it. Keep the app open while you wait.',
      },
      {
        q: 'I am online but no jobs are showing',
        a: 'Jobs only show once a kitchen has them ready, so it can be quiet for a while. Check that you have signal and that Location is allowed all the time (Settings, Permissions).',
      },
      {
        q: 'How do I collect an order?',
        a: "At the kitchen, tap Collect order and scan the QR code on the ticket, or type the pickup code. Once it is accepted, directions to the customer start.",
      },
    ],
  },
  {
    title: 'Deliveries',
    items: [
      {
        q: "What do I do at the customer's address?",
        a: "Follow the directions to the door. If you cannot find the address or the customer, write to them with Message on the job screen. Take the proof-of-delivery photo when you hand the order over.",
      },
      {
        q: 'Something went wrong with an order',
        a: 'First message the kitchen or the customer from the job screen. If that does not sort it, e-mail support with the order number from your Earnings list.',
      },
    ],
  },
  {
    title: 'Pay',
    items: [
      {
        q: 'How is my pay worked out?',
        a: 'You get a set amount for each delivery, plus any bonus running when you deliver. Each delivery in your Earnings list shows its bonus. Test orders are never paid.',
      },
      {
        q: 'When do I get paid?',
        a: 'Every Monday for the week before, straight to your bank through Stripe. Set up your payout account on the Earnings tab. Zelkora never sees or stores your bank details.',
      },
      {
        q: 'A delivery is missing from my earnings',
        a: 'Pull down to refresh the Earnings tab. If it is still missing, tap the flag beside a nearby delivery or e-mail support with the order number.',
      },
      {
        q: 'What is the tax year summary for?',
        a: 'It adds up your delivery pay from 6 April and you can share it as a spreadsheet. It is a record, not tax advice. Keep your own records and ask an accountant or HMRC if you are unsure.',
      },
    ],
  },
  {
    title: 'Your data and account',
    items: [
      {
        q: 'When does the app use my location?',
        a: 'Only while you are online: to match you with nearby jobs, to show the kitchen and the customer where you are on a delivery, and to keep directions going with the screen off. Going offline stops it.',
      },
      {
        q: 'How do I delete my account?',
        a: 'In Settings, tap Delete my account. Your profile, phone number and ID documents are deleted. Delivery and payment records are kept without your name, as the law requires.',
      },
    ],
  },
];
