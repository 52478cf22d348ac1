/** The assistant's built-in knowledge, one entry per topic, answers in markdown. */
export interface Topic {
  /**
   * Must be unique: MiniSearch uses the `id` field as the document key by default and throws when
   * a key is added twice. It is also the way back from a search hit to the full entry, as `topics`
   * looks the hit's id up in `TOPICS`. Members don't see it in an answer.
   */
  id: string;
  /**
   * Counts most in the search, with a boost of 3, and a match here is enough for the topic to be
   * offered. It is also shown to members: in the list of the fallback answer, and in the "See
   * also" line when the topic comes second. The tests expect the answer to open with this exact
   * title in bold, so change both together.
   */
  title: string;
  /**
   * Further words that may name the topic, separated by spaces, with a boost of 2. A topic is
   * offered only if a question matches here or in the title, so a likely wording that is missing
   * from both won't find it. The words pass through `searchTerm` like the question does: of "what
   * to take" only "take" is indexed, and "block blocking blocked" becomes "block" three times. A
   * stem under four letters is not used, so "tips" stays "tips". Misspellings close to a word need
   * no entry, since the search is fuzzy.
   */
  keywords: string;
  /**
   * Returned as it stands when the topic matches best, so it has to make sense without the
   * question. With a chat endpoint, the answers of the two best topics are sent along as reference
   * notes instead. The text is indexed too, without a boost: it can raise the score of a topic,
   * but a match here alone doesn't get the topic offered.
   */
  answer: string;
}

/**
 * The single source for both the search index, filled when an `Assistant` is constructed, and the
 * list in the fallback answer, which keeps this order. A new entry therefore needs no registration
 * elsewhere. Some answers repeat facts held in other places: the allowance topic says five
 * questions a day, which is `DAILY_QUESTIONS` in the routes, so a change there needs a change of
 * the text here.
 */
export const TOPICS: readonly Topic[] = [
  {
    id: 'camp-checklist',
    title: 'Camp checklist',
    keywords: 'camp pack packing bring items luggage bag what to take checklist trip retreat',
    answer: `**Camp checklist**

Pack light but complete for a group camp or a weekend away:

- **Clothing:** comfortable clothes for activities, something warm for the evenings, and shoes you can walk in all day.
- **Sleeping:** a sheet or sleeping bag and a pillowcase.
- **Personal care:** towel, toothbrush and toothpaste, soap and any medicine you take.
- **Extras:** a water bottle, a torch or power bank, a padlock and a small first-aid kit.

Label your things, and check the organisers' own list: it always comes first.`,
  },
  {
    id: 'placement-tips',
    title: 'Placement tips',
    keywords: 'tips placement assignment workplace work job colleagues first day settle in',
    answer: `**Placement tips**

- **Arrive early** on your first days and ask who you can go to with questions.
- **Take notes** of names, tasks and how things are done; it saves you asking twice.
- **Offer help** where you see a gap: small tasks done well build trust quickly.
- **Keep a short diary** of what you worked on; it helps when someone asks for a summary.

For anything official about your placement, follow the announcements of *VEMU Official*.`,
  },
  {
    id: 'relocation',
    title: 'Relocation rules',
    keywords: 'relocation relocate move moving new town city transfer rules',
    answer: `**Relocation rules**

I can't decide or approve a move, and the rules that apply are the ones *VEMU Official* announces. What helps with any move:

- **Read the latest official announcement** on moving before you plan anything.
- **Ask through the official channels only,** and keep a copy of what you send and receive.
- **Tell the people who count on you** (your group, your team) early.
- **After the move,** update your profile and search hashtags such as *#newhere* to meet members nearby.`,
  },
  {
    id: 'allowance',
    title: 'Allowance info',
    keywords:
      'allowance pay payment money budget stipend monthly account daily questions ask many limit',
    answer: `**Allowance info**

I can't tell you amounts or payment dates: watch the posts of *VEMU Updates* for those. General money tips:

- **Make a simple budget** for the month and note what you spend.
- **Never share** a password, PIN or code with anyone, not even someone who says they are official.
- **Be wary of offers** that promise money in exchange for a fee; report them.

Here in the app, your **question allowance** is five questions to Tavo AI a day.`,
  },
  {
    id: 'redeployment',
    title: 'Redeployment process',
    keywords: 'redeployment change reassign new assignment request process',
    answer: `**Redeployment process**

A change of assignment is decided by the scheme itself, not by Pellora or Tavo AI. In general:

1. **Check the official announcements** to see whether and when changes are possible.
2. **Ask through the official channels,** explaining your reasons calmly and clearly.
3. **Keep going where you are** until you have a clear answer.
4. **Keep copies** of every message about it.

Fellow members can share their experience, but only the official answer counts.`,
  },
  {
    id: 'training',
    title: 'Training schedule',
    keywords: 'training schedule skills course class session learn workshop timetable',
    answer: `**Training schedule**

Session dates and times are posted by *VEMU Updates*; pinned posts and the *#studygroup* hashtag are good places to look.

- **Pick one skill** you can practise every week, so you finish with something to show.
- **Block the time** in your calendar as you would for work.
- **Learn with others:** a study group keeps you going when motivation dips.`,
  },
  {
    id: 'posting',
    title: 'Posting',
    keywords: 'post posting write share new post image photo picture hashtag mention edit delete',
    answer: `**Posting**

1. On the home feed, tap the **new post** button.
2. Write your text and, if you like, add pictures from the gallery or the camera.
3. Tap **Post**.

Use *#hashtags* so others find your post and *@username* to mention a member. The menu of your own post lets you **edit** or **delete** it.`,
  },
  {
    id: 'following',
    title: 'Following members',
    keywords: 'follow following follower unfollow people members feed verified recommendations',
    answer: `**Following members**

- Tap **Follow** on a member's profile, in search results or in the suggestions on your feed.
- The **Following** feed shows posts of the members you follow; the **Verified** feed shows verified accounts.
- Tap **Following** again to unfollow.`,
  },
  {
    id: 'messages',
    title: 'Messages',
    keywords: 'message messages chat conversation direct send inbox accept messages offline',
    answer: `**Messages**

- Open a member's profile and tap the **message** button to start a conversation.
- A member who has turned off **Accept Messages** can't be messaged; the button shows that.
- A message written while you are offline is kept and sent when you are back online.
- You can turn **Accept Messages** on or off yourself in **Settings**.`,
  },
  {
    id: 'privacy',
    title: 'Privacy',
    keywords: 'privacy private personal data profile visible who sees information delete account',
    answer: `**Privacy**

- Your **posts and profile** are visible to other members; keep phone numbers, addresses and documents out of them.
- In **Settings** you choose whether members can message you, and you can read the **Privacy Policy**.
- You can **delete your account** from Settings; your posts, comments and messages go with it.`,
  },
  {
    id: 'blocking',
    title: 'Blocking a member',
    keywords: 'block blocking blocked unwanted harass stop seeing member user',
    answer: `**Blocking a member**

Open the menu on one of the member's posts or comments and choose **Block**, then confirm. You **won't see their posts or messages** any more.`,
  },
  {
    id: 'groups',
    title: 'Joining a volunteer group',
    keywords: 'join joining volunteer volunteering group groups community club team activity',
    answer: `**Joining a volunteer group**

- **Search the hashtags** of groups near you from Explore, such as *#volunteers* or *#cleanup*, and follow the members who post there.
- **Ask in a post:** members often answer with the groups they run and when they meet.
- **Message an organiser** once you have found a group, and say when you could join.

Groups that are part of the scheme itself are announced by *VEMU Official*.`,
  },
  {
    id: 'reporting',
    title: 'Reporting a post or comment',
    keywords: 'report reporting spam harassment hate speech misinformation abuse rules',
    answer: `**Reporting a post or comment**

Open the menu on the post or comment, choose **Report**, pick a reason (*Spam*, *Harassment*, *Hate speech*, *Misinformation* or *Other*) and tap **Report**.

Reports are reviewed against the Community Guideline. To stop seeing someone straight away, **block** them as well.`,
  },
];

/**
 * Given when `topics` finds nothing for a question. The list is built once, when the module loads,
 * so this constant has to stay below `TOPICS`: reading a `const` before its declaration has run
 * throws. Each title becomes a line such as "- **Relocation rules**". The example at the end is a
 * question the topics can answer: its common words drop out and "block" matches the title
 * "Blocking a member", whose stem is the same.
 */
export const FALLBACK_ANSWER = `I don't have a good answer for that yet. I can help with:

${TOPICS.map((t) => `- **${t.title}**`).join('\n')}

Try asking about one of these, for example *"How do I block someone?"*`;
