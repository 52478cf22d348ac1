// The demo network's members, posts and comments: invented people and places.
import type { Rgb } from './png';

/** The password of every demo member; a setting so a shared demo can use its own. */
export const DEMO_PASSWORD = process.env.PELLORA_DEMO_PASSWORD || 'pellora123';

/**
 * One demo account as written by hand. The password, joining time, batch, code and pictures are
 * not listed here; seeding derives them from the member's position and these fields.
 */
export interface Member {
  /**
   * Must be unique and consist of two parts joined by one underscore, because the email address is
   * built from those parts. Posts mention a member by this full text after the "@", so renaming
   * someone means changing the post texts too; otherwise the mention is stored but nobody is
   * notified.
   */
  username: string;
  name: string;
  /**
   * Left out for ordinary members, which is stored as 0. Only members with this flag have their
   * posts in the verified feed, and the seed test expects that feed not to be empty.
   */
  verified?: boolean;
  bio: string;
  /**
   * The base colour of the avatar, the cover and every picture in the member's posts, so one
   * member's images look related.
   */
  colour: Rgb;
}

/**
 * The position in this list is the member's identity: posts and messages name people by index, so
 * add new members at the end and do not reorder. Positions also carry meaning of their own. 0 and
 * 1 are the accounts that the others follow, 0 to 3 get a cover, and 3, 7 and 11 get no avatar.
 * Even a member added at the end changes the demo, because the follow ring grows and each post
 * draws random numbers for one more person.
 */
export const DEMO_MEMBERS: readonly Member[] = [
  {
    username: 'vemu_official',
    name: 'VEMU Official',
    verified: true,
    bio: 'Official news and updates of the VEMU community.',
    colour: [29, 161, 242],
  },
  {
    username: 'vemu_updates',
    name: 'VEMU Updates',
    verified: true,
    bio: 'Events, dates and reminders for the community.',
    colour: [114, 134, 57],
  },
  {
    username: 'ada_lindqvist',
    name: 'Ada Lindqvist',
    verified: true,
    bio: 'Teaching maths at the Eastvale homework club. Coffee first.',
    colour: [220, 38, 38],
  },
  {
    username: 'mateo_rossi',
    name: 'Mateo Rossi',
    bio: 'Software by day, coding circle host on weekends.',
    colour: [217, 119, 6],
  },
  {
    username: 'priya_raman',
    name: 'Priya Raman',
    bio: 'Leading the health volunteers in Riverton.',
    colour: [5, 150, 105],
  },
  {
    username: 'kenji_sato',
    name: 'Kenji Sato',
    bio: 'Community garden. Ask me about tomatoes.',
    colour: [37, 99, 235],
  },
  {
    username: 'sofia_mendes',
    name: 'Sofia Mendes',
    bio: 'Sewing, design and a lot of tea.',
    colour: [168, 85, 247],
  },
  {
    username: 'omar_haddad',
    name: 'Omar Haddad',
    bio: 'Civil engineer in training.',
    colour: [234, 179, 8],
  },
  {
    username: 'lena_kowalski',
    name: 'Lena Kowalski',
    bio: 'Photography and long walks.',
    colour: [236, 72, 153],
  },
  {
    username: 'wei_chen',
    name: 'Wei Chen',
    bio: 'Running the street safety volunteers.',
    colour: [20, 184, 166],
  },
  {
    username: 'thandi_mokoena',
    name: 'Thandi Mokoena',
    bio: 'Pharmacy intern, first aid volunteer.',
    colour: [249, 115, 22],
  },
  {
    username: 'diego_alvarez',
    name: 'Diego Alvarez',
    bio: 'New in Riverton, still finding my way.',
    colour: [99, 102, 241],
  },
];

/** "ada_lindqvist" signs in as ada@pellora.test, "vemu_official" as official@pellora.test. */
export const demoEmail = (username: string): string => {
  // The cast promises two parts but checks nothing. Without an underscore `second` is undefined,
  // and a third part would be dropped.
  const [first, second] = username.split('_') as [string, string];
  return `${first === 'vemu' ? second : first}@pellora.test`;
};

/**
 * Built from the member list, so it cannot drift from the accounts that seeding creates. It leaves
 * out the password, which is exported separately and is the same for each entry.
 */
export const DEMO_LOGINS = DEMO_MEMBERS.map((m) => ({
  email: demoEmail(m.username),
  name: m.name,
}));

/**
 * `author` is a position in DEMO_MEMBERS, not a row id. `images` is a number of pictures to
 * generate, 0 when left out. Keep it at 3 or below, because the pictures are numbered in blocks of
 * three per post and a fourth would reuse the first number of the next post.
 */
export type DemoPost = [author: number, text: string, images?: number];

/**
 * Listed from oldest to newest; the list is spread over ten days, so 60 entries lie 4 hours apart,
 * and a longer list moves them closer together. Replies must come after the post they answer.
 * Hashtags and mentions are taken from the text itself, so there is no second list to maintain.
 * The seed test relies on this content: it expects exactly 60 posts, at least 5 trending tags, a
 * top tag used more than once and pictures among the popular posts.
 */
export const POSTS: readonly DemoPost[] = [
  [
    0,
    'Welcome to Pellora, the home of the VEMU community! Follow us for news and updates. #welcome #vemu',
  ],
  [
    0,
    'Sign-ups for the spring meetup in Northbridge open next week. Bring a friend and a good mood. #meetup #vemu',
    1,
  ],
  [1, 'Reminder: the Riverton community hall is closed this Friday for repairs. #updates'],
  [1, 'Volunteer sign-ups for the river clean-up are open for two weeks. #volunteering #updates'],
  [
    2,
    'First week at the Eastvale homework club done! The students are amazing. #studygroup #teaching',
    2,
  ],
  [
    3,
    'Day 3 of the early running club: the hills are no joke, but the team spirit is unreal #running #sport',
  ],
  [
    4,
    'Our health volunteers visited a primary school in Riverton today: 200 kids got a free eye check. Proud of this team! #volunteering #health',
    3,
  ],
  [5, 'The community garden harvest is in: 40 kilos of tomatoes in 6 weeks. #garden #food', 1],
  [6, 'Finished my first dress in the evening sewing class #sewing #design', 2],
  [7, 'Anyone else working on the new bridge in Northbridge? Let us link up #engineering'],
  [8, 'Golden hour at the Eastvale harbour #photography', 1],
  [
    9,
    'Street safety walk this Saturday: we need volunteers at the school crossings #volunteering #streetsafety',
  ],
  [
    10,
    'Tip: keep a small first-aid kit in your bag on hikes. Plasters, water, sunscreen. #hiking #tips',
  ],
  [11, 'Just moved to Riverton and know nobody yet. Where do people meet around here? #newhere'],
  [
    2,
    'Our coding circle with @mateo_rossi was packed today. Thank you for teaching! #studygroup #coding',
  ],
  [3, 'Thank you @ada_lindqvist! Next week we build a website from scratch #studygroup #coding'],
  [0, 'Thank you to everyone who joined the city-wide volunteering day. #volunteering #vemu'],
  [
    1,
    'The Eastvale library study rooms now stay open until 9 pm on weekdays. #studygroup #updates',
  ],
  [4, 'Free blood pressure checks at the market on Thursday. Come through! #volunteering #health'],
  [5, 'Question for the gardeners: what do you plant after the tomatoes? #garden'],
  [6, 'Tea and sketches. Sunday mood #design'],
  [7, 'Site visit today. Hard hats are not optional, people #engineering', 1],
  [8, 'Portraits from the meetup are ready! DM me for yours #photography #meetup', 2],
  [9, 'We repainted 3 crossings near the schools today. Drive slowly! #streetsafety #volunteering'],
  [10, 'Stay hydrated on match days: drink before you feel thirsty. #tips #sport'],
  [11, 'Joined the Saturday football group. Lost 4-1, had the best time #sport #newhere'],
  [2, 'Exam week is over for my study group. Never been so happy to close a textbook #studygroup'],
  [3, 'Hot take: the Riverton night market has the best noodles in town #food'],
  [
    4,
    'Priya from the health volunteers here: we are looking for helpers for the autumn fair #volunteering #health',
  ],
  [
    0,
    'The date of the end-of-season celebration will be announced soon. Keep an eye on this page. #events #vemu',
  ],
  [1, 'The Northbridge sports centre has new opening hours from Monday. #sport #updates'],
  [5, 'Started a small herb garden behind the flat #garden', 1],
  [6, 'Selling nothing, just showing off this patchwork jacket #design #sewing', 1],
  [7, 'Anyone travelling to Eastvale this weekend? Looking for company #travel'],
  [8, 'Sunset from the library rooftop #photography', 1],
  [9, 'Bike light check was a success: 84 riders got free lights #streetsafety'],
  [10, 'Pharmacy tip: never take medicine that was prescribed for someone else. #health #tips'],
  [11, 'Found a quiet desk AND a window at the library. Living the dream #studygroup'],
  [2, 'Teaching fractions with pizza slices. It worked. #teaching #studygroup'],
  [3, 'Wrote a small app for the cooking rota in our house. Happy to share the code #coding'],
  [4, "The autumn fair raised enough for new books at the children's library #volunteering"],
  [
    0,
    'Photo contest: share your best shot of your neighbourhood by the end of the month. #photography #vemu',
  ],
  [1, 'The Riverton swimming pool reopens next week. #sport #updates'],
  [5, 'Sold my first basket of vegetables at the market! #garden #food'],
  [6, 'Fashion show of the sewing class next Friday #design #sewing'],
  [7, 'Bridge inspection done. Learned more in a week than in a semester #engineering #studygroup'],
  [8, 'Black and white series from the market #photography', 3],
  [9, 'Thanks to everyone who came for the crossing campaign #streetsafety #volunteering'],
  [10, 'First aid practice at the community hall on Sunday, 4 pm #health'],
  [11, 'Study tips or coffee tips? Finally found both thanks to Tavo AI #studygroup #coffee'],
  [2, 'Which volunteer group should I join: the reading club or the health team? #volunteering'],
  [3, 'Running club reunion at the weekend! Where are my early birds? #running #sport'],
  [4, '@thandi_mokoena thank you for the first aid session today! #health'],
  [10, 'Anytime @priya_raman! Next one is on burns and cuts #health #tips'],
  [0, 'Stay safe on evening walks: share your route with a friend. #safety #vemu'],
  [1, "Next month's events calendar is out. Check the pinned post. #events #updates"],
  [6, 'Made matching shirts for our volunteer group #design #volunteering', 1],
  [7, 'Lunch break views #engineering', 1],
  [8, 'Who wants a photo walk on Saturday morning? #photography #photowalk'],
  [11, 'Grateful for this community. Three months in! #vemu #welcome'],
];

/**
 * Each post draws 0 to 3 of these at random, whatever it is about, so the texts have to suit any
 * post. The same text can appear twice under one post. With 10 entries a draw of 0.58 picks index
 * 5. Adding or moving entries changes which texts appear but not how many comments there are, and
 * the list must not be empty, because the draw would then give undefined as the content.
 */
export const COMMENTS: readonly string[] = [
  'This is great!',
  'Congrats!',
  'So true 😂',
  'Thanks for sharing',
  'Count me in',
  'Where is this?',
  'Well done!',
  'Needed this reminder',
  'Love it',
  'See you there',
];
