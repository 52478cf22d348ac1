/** The assistant's built-in knowledge about service life, one entry per topic, answers in markdown. */
export interface Topic {
  /**
   * A short key in lower case, with hyphens between words, such as `passing-out`. The type accepts
   * any text and nothing here checks for duplicates, so a new entry needs an id that no other
   * entry has. It appears in neither the answers nor the fallback text, which refer to topics by
   * title.
   */
  id: string;
  /**
   * Plain text that is shown to members: the fallback answer puts it between `**` marks, so an
   * asterisk inside a title would upset the bold. The same words are typed again as the bold first
   * line of the entry's answer, and the camp life answer points to *SAED training* by its title.
   * Renaming a topic therefore means changing those places by hand as well.
   */
  title: string;
  /**
   * One string of lower-case words separated by spaces, not a list. A phrase has no mark of its
   * own: "what to take" is simply three words among the others. Related forms are written out one
   * by one, as in "relocation relocate" or "allowance pay payment". Words may be shared between
   * topics: "camp" stands in both camp entries, and "ppa" in the entries on PPA tips and on
   * redeployment, so one word alone does not settle which topic is meant.
   */
  keywords: string;
  /**
   * Markdown in a template literal, where each line break and space is part of the text. The lines
   * therefore start at the left margin despite the indented code around them: indenting them to
   * match would send the spaces along, and markdown can read four of them as a code block. The
   * text begins right after the opening backtick, so there is no empty first line. The blank lines
   * separate heading, lists and closing advice. A backtick or a dollar sign followed by a brace
   * would need a backslash.
   */
  answer: string;
}

/**
 * The order here is the order in which the fallback answer lists the topics. `readonly` stops code
 * from adding or replacing entries at compile time, but it does not freeze the array or the fields
 * of an entry at run time. Some advice is repeated across answers: that clearance affects the
 * allowance is said under both allowances and clearance, and taking a rejection letter to the
 * local government office under both PPA tips and redeployment. A change to such a rule has to be
 * made in each of them.
 */
export const TOPICS: readonly Topic[] = [
  {
    id: 'camp-checklist',
    title: 'Orientation camp checklist',
    keywords: 'camp pack bring items luggage orientation kit documents what to take checklist',
    answer: `**Orientation camp checklist**

Pack light but complete. Bring:

- **Documents:** your call-up letter, school certificate or statement of result, ID card, and about 8 passport photographs (white background).
- **Clothing:** white T-shirts and shorts, white canvas shoes and socks, a tracksuit, and one or two casual outfits for the weekend.
- **Bedding:** a bedsheet, a light blanket, a pillowcase and a mosquito net.
- **Toiletries:** soap, towel, bathroom slippers, toothbrush and paste, and a bucket.
- **Extras:** a padlock, a torch or power bank, a water bottle, a small first-aid kit and any prescribed medicine.

Label your things and keep documents in a waterproof folder.`,
  },
  {
    id: 'camp-life',
    title: 'Life in orientation camp',
    keywords:
      'camp activities drill parade morning routine platoon registration kit collection swearing in',
    answer: `**Life in orientation camp**

Camp usually runs for about three weeks:

1. **Registration:** document checks, medical screening and kit collection in the first days.
2. **Swearing-in:** the formal start of your service year.
3. **Daily routine:** early morning drills and parade, lectures, platoon activities and sports.
4. **SAED sessions:** skills training in the afternoons (see *SAED training*).
5. **Postings:** your Place of Primary Assignment (PPA) letter is handed out near the end of camp.

Tip: join a platoon activity you enjoy; it is the quickest way to make friends.`,
  },
  {
    id: 'ppa-tips',
    title: 'Place of Primary Assignment (PPA) tips',
    keywords:
      'ppa place of primary assignment posting employer work rejection acceptance letter job',
    answer: `**Place of Primary Assignment (PPA) tips**

- **Report promptly** with your posting letter; the employer signs an acceptance letter for your local office.
- **If you are rejected,** ask for a signed rejection letter and take it to your local government office for a new posting.
- **Dress and act professionally:** your monthly clearance depends on your employer's report.
- **Keep records** of your attendance and tasks; they help with clearance and references.
- **Ask about accommodation and transport support;** many employers offer some help.

Treat your PPA as your first job: the contacts you make can outlast the service year.`,
  },
  {
    id: 'relocation',
    title: 'Relocation rules',
    keywords: 'relocation relocate move state transfer marriage medical grounds spouse apply',
    answer: `**Relocation rules**

Relocation moves you to another state and is granted only on specific grounds:

- **Marriage:** married members may join their spouse's state, with a marriage certificate and the spouse's letter.
- **Medical grounds:** a report from a recognised public hospital stating that the condition cannot be managed where you are.
- **Security:** in special cases decided by the scheme's management.

Apply through the portal during the relocation window after camp, print the approval and report to the new state within the stated time. Unapproved movement counts as absconding.`,
  },
  {
    id: 'redeployment',
    title: 'Redeployment',
    keywords: 'redeployment redeploy change ppa local government new posting reasons',
    answer: `**Redeployment**

Redeployment changes your posting **within the same state** (a new PPA or local government area):

- Common reasons: rejection by your PPA, insecurity, health reasons, or an employer that cannot use your skills.
- Write a letter to your local government office with the supporting document (for example the rejection letter).
- Keep working at your current posting until the new posting is approved.

Redeployment is usually quicker than relocation because it is handled by the state office.`,
  },
  {
    id: 'allowances',
    title: 'Allowances and payments',
    keywords:
      'allowance pay payment salary stipend monthly money bank account delay state allowance',
    answer: `**Allowances and payments**

- The **monthly allowance** is paid into the bank account you registered, after your **monthly clearance**.
- Some states and employers add a **local allowance** or transport support; ask at your PPA.
- **Delays** usually come from a missed clearance or wrong bank details: check both first.
- **Keep your account active** and make sure the name matches your registration.

If a payment is missing after clearance, report it to your local government office with your clearance slip.`,
  },
  {
    id: 'clearance',
    title: 'Monthly clearance',
    keywords: 'clearance monthly clear biometric attendance absence report local government office',
    answer: `**Monthly clearance**

Clearance confirms that you worked during the month:

1. Get your **clearance letter** signed by your employer.
2. Attend the **clearance day** at your local government office (and the biometric check where it applies).
3. Missing clearance can **delay your allowance** and, when repeated, **extend your service**.

Mark the clearance dates in your calendar as soon as they are announced.`,
  },
  {
    id: 'saed',
    title: 'SAED training',
    keywords: 'saed skills acquisition entrepreneurship training business skill vocational startup',
    answer: `**SAED training**

SAED (Skills Acquisition and Entrepreneurship Development) helps you build a skill or a business:

- **In camp:** choose a skill area such as agriculture, ICT, fashion, food processing, beauty, or media.
- **After camp:** continue with the in-service training run by partner trainers in your state.
- **Business support:** look out for business-plan sessions, mentoring and start-up grants or loans.

Pick a skill you can practise during the year, so you finish with something to show.`,
  },
  {
    id: 'cds',
    title: 'Community development service (CDS)',
    keywords: 'cds community development service group weekly project volunteer',
    answer: `**Community development service (CDS)**

- You join a **CDS group** (for example health, education, environment or road safety) and meet once a week.
- Groups run **projects** for the host community; a personal project can earn you a commendation.
- **Attendance counts** towards your clearance.

Choose a group that fits your skills and your posting location.`,
  },
  {
    id: 'passing-out',
    title: 'Passing out and the certificate',
    keywords:
      'passing out pop certificate discharge end of service exemption extension final clearance',
    answer: `**Passing out and the certificate**

- Complete your **final clearance** with your PPA and local government office.
- Attend the **passing-out ceremony**, where the certificate of completion is issued.
- Missed clearances, absconding or misconduct can lead to an **extension** of service.
- Keep copies of your certificate: employers will ask for it.`,
  },
  {
    id: 'safety',
    title: 'Safety and health',
    keywords: 'safety security health travel sick hospital emergency insurance night travel',
    answer: `**Safety and health**

- **Avoid night travel** and share your trip plans with a friend.
- **Register with the nearest health centre** and keep emergency numbers at hand.
- **Report insecurity** at your posting to the local government office; it can be grounds for redeployment.
- **Stay in touch** with your CDS group and fellow members nearby.`,
  },
];

/**
 * Built once, when the module loads, so it must stand below `TOPICS`: reading that constant
 * earlier would throw. A topic added to the list appears here without further work. Each one
 * becomes a bullet, the first being `- **Orientation camp checklist**`, and the joined lines end
 * without a line break, so the blank line in the template is what closes the list before the last
 * sentence. The sample question uses "pack" and "camp", both keywords of the first topic; if it is
 * reworded, it should still ask about something the list covers.
 */
export const FALLBACK_ANSWER = `I don't have a good answer for that yet. I can help with:

${TOPICS.map((t) => `- **${t.title}**`).join('\n')}

Try asking about one of these, for example *"What should I pack for camp?"*`;
