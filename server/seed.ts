import { hashPassword } from './auth';
import type { Db } from './db';
import { avatarPicture, gradientPicture, type Rgb } from './png';
import { extractHashtags, extractMentions } from './routes/posts';
import { localText } from './time';
import { UploadStore } from './uploads';

/** The password of every demo member; a setting so a shared demo can use its own. */
export const DEMO_PASSWORD = process.env.PELLORA_DEMO_PASSWORD || 'pellora123';

interface Member {
  username: string;
  name: string;
  verified?: boolean;
  bio: string;
  colour: Rgb;
}

const DEMO_MEMBERS: readonly Member[] = [
  {
    username: 'vemu_official',
    name: 'VEMU Official',
    verified: true,
    bio: 'Official updates of the VEMU national service scheme.',
    colour: [29, 161, 242],
  },
  {
    username: 'vemu_updates',
    name: 'VEMU Updates',
    verified: true,
    bio: 'Deadlines, postings and clearance dates.',
    colour: [114, 134, 57],
  },
  {
    username: 'ada_nwosu',
    name: 'Ada Nwosu',
    verified: true,
    bio: 'Teaching maths at my PPA. Camp platoon 4 forever.',
    colour: [220, 38, 38],
  },
  {
    username: 'tunde_bakare',
    name: 'Tunde Bakare',
    bio: 'Software at my PPA, SAED ICT trainer on weekends.',
    colour: [217, 119, 6],
  },
  {
    username: 'zainab_musa',
    name: 'Zainab Musa',
    bio: 'Health CDS group lead.',
    colour: [5, 150, 105],
  },
  {
    username: 'chidi_eze',
    name: 'Chidi Eze',
    bio: 'Agric SAED. Ask me about poultry.',
    colour: [37, 99, 235],
  },
  {
    username: 'funmi_adeyemi',
    name: 'Funmi Adeyemi',
    bio: 'Fashion design and a lot of tea.',
    colour: [168, 85, 247],
  },
  {
    username: 'ibrahim_sule',
    name: 'Ibrahim Sule',
    bio: 'Civil engineer in training.',
    colour: [234, 179, 8],
  },
  {
    username: 'grace_etim',
    name: 'Grace Etim',
    bio: 'Media and photography.',
    colour: [236, 72, 153],
  },
  {
    username: 'kelechi_obi',
    name: 'Kelechi Obi',
    bio: 'Running the road safety CDS.',
    colour: [20, 184, 166],
  },
  {
    username: 'halima_bello',
    name: 'Halima Bello',
    bio: 'Pharmacy intern, first aid volunteer.',
    colour: [249, 115, 22],
  },
  {
    username: 'emeka_udo',
    name: 'Emeka Udo',
    bio: 'Still looking for the perfect PPA.',
    colour: [99, 102, 241],
  },
];

/** "ada_nwosu" signs in as ada@pellora.test, "vemu_official" as official@pellora.test. */
const demoEmail = (username: string): string => {
  const [first, second] = username.split('_') as [string, string];
  return `${first === 'vemu' ? second : first}@pellora.test`;
};

export const DEMO_LOGINS = DEMO_MEMBERS.map((m) => ({
  email: demoEmail(m.username),
  name: m.name,
}));

const POSTS: readonly [author: number, text: string, images?: number][] = [
  [
    0,
    'Welcome to Pellora, the home of the VEMU community! Follow us for official updates. #welcome #vemu',
  ],
  [
    0,
    'Orientation camp registration opens next week. Bring your call-up letter and 8 passport photos. #camp #vemu',
    1,
  ],
  [
    1,
    'Reminder: monthly clearance holds on the last Friday of the month at your local government office. #clearance',
  ],
  [
    1,
    'Relocation window is open for 14 days. Apply only on approved grounds: marriage, medical or security. #relocation',
  ],
  [2, 'First week at my PPA done! The students are amazing. #ppa #teaching', 2],
  [
    3,
    'Day 3 of camp: the morning drill is no joke, but the platoon spirit is unreal #camp #platoon4',
  ],
  [
    4,
    'Health CDS visited the primary school today: 200 kids checked and treated. Proud of this team! #cds #health',
    3,
  ],
  [5, 'My SAED poultry batch is ready: 120 birds in 6 weeks. Agric is the future #saed #agric', 1],
  [6, 'Finished my first dress in the SAED fashion class #saed #fashion', 2],
  [7, 'Anyone else posted to the works department? Let us link up #ppa'],
  [8, 'Golden hour at the camp parade ground #camp #photography', 1],
  [
    9,
    'Road safety CDS this Saturday: we need volunteers for the junction campaign #cds #roadsafety',
  ],
  [
    10,
    'Tip: keep a small first-aid kit in your bag during camp. Plasters, ORS, paracetamol. #camp #tips',
  ],
  [
    11,
    'Got rejected by my first PPA. Off to the LG office with my rejection letter tomorrow #ppa #redeployment',
  ],
  [2, 'Our SAED ICT class with @tunde_bakare was packed today. Thank you for teaching! #saed #ict'],
  [3, 'Thank you @ada_nwosu! Next week we build a website from scratch #saed #ict'],
  [0, 'Allowances for this month have been processed for everyone who cleared. #allowance #vemu'],
  [
    1,
    'Redeployment requests are handled by your state office. Keep working at your current PPA until approval. #redeployment',
  ],
  [4, 'Free blood pressure checks at the market on Thursday. Come through! #cds #health'],
  [5, 'Question for agric people: best feed ratio for broilers in week 4? #agric #saed'],
  [6, 'Tea and sketches. Sunday mood #fashion'],
  [7, 'Site visit today. Hard hats are not optional, people #ppa #engineering', 1],
  [8, 'Camp portraits are ready! DM me for yours #photography #camp', 2],
  [9, 'We painted 3 zebra crossings today. Drive slowly near schools! #roadsafety #cds'],
  [10, 'Stay hydrated in camp: 2 litres a day at least. #tips #health'],
  [11, 'Redeployment approved! New PPA starts Monday #redeployment #ppa'],
  [2, 'Clearance done for the month. Never been so happy to see a stamp #clearance'],
  [3, 'Hot take: the camp mami market has the best jollof in the state #camp'],
  [4, 'Zainab from the health CDS here: we are recruiting for the immunisation drive #cds #health'],
  [
    0,
    'Passing-out ceremony dates will be announced soon. Make sure your clearances are complete. #passingout #vemu',
  ],
  [
    1,
    'Bank details wrong? Update them before the 20th or your allowance will be delayed. #allowance',
  ],
  [5, 'Started a small vegetable garden behind the lodge #agric', 1],
  [6, 'Selling nothing, just showing off this ankara jacket #fashion #saed', 1],
  [7, 'Anyone travelling to the state capital this weekend? Looking for company #travel'],
  [8, 'Sunset from the rooftop of my PPA #photography', 1],
  [9, 'Helmet check campaign was a success: 84 riders got free helmets #roadsafety'],
  [10, 'Pharmacy tip: never share antibiotics. Finish your own dose. #health #tips'],
  [11, 'The new PPA gave me a desk AND a fan. Living the dream #ppa'],
  [2, 'Teaching quadratic equations with mangoes. It worked. #teaching #ppa'],
  [3, 'Wrote a small app to track clearance dates for my lodge. Happy to share #ict #clearance'],
  [4, 'Immunisation drive: 540 children reached this week #health #cds'],
  [0, 'SAED business plan competition: submit your plans by the end of the month. #saed #vemu'],
  [1, 'Camp kit collection schedule is pinned at the camp office. #camp'],
  [5, 'The birds are sold. First profit ever! #saed #agric'],
  [6, 'Fashion show for the SAED graduates next Friday #fashion #saed'],
  [7, 'Bridge inspection done. Learned more in a week than in a semester #engineering #ppa'],
  [8, 'Black and white series from the market #photography', 3],
  [9, 'Thanks to everyone who came for the junction campaign #roadsafety #cds'],
  [10, 'First aid training for the lodge on Sunday, 4pm #health'],
  [
    11,
    'Relocation or redeployment? Finally understood the difference thanks to Tavo AI #redeployment #relocation',
  ],
  [2, 'Which CDS group should I join: education or health? #cds'],
  [3, 'Camp reunion at the weekend! Platoon 4 where are you? #camp #platoon4'],
  [4, '@halima_bello thank you for the first aid session today! #health'],
  [10, 'Anytime @zainab_musa! Next one is on burns and cuts #health #tips'],
  [0, 'Stay safe: avoid night travel and share your trip plans with a friend. #safety #vemu'],
  [1, 'Clearance dates for next month are out. Check the pinned post. #clearance'],
  [6, 'Made matching outfits for our CDS group #fashion #cds', 1],
  [7, 'Lunch break views #ppa', 1],
  [8, 'Who wants a photo walk on Saturday morning? #photography'],
  [11, 'Grateful for this community. Three months in! #vemu #welcome'],
];

const COMMENTS: readonly string[] = [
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

/** Deterministic pseudo-random numbers, so every fresh demo network is the same. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Fills an empty database with the demo network; does nothing once members exist. */
export async function seedDemoData(db: Db, uploadsDir: string): Promise<void> {
  if ((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0) return;
  const uploads = new UploadStore(uploadsDir);
  const hash = await hashPassword(DEMO_PASSWORD);
  const rand = random(42);
  const now = Date.now();
  const at = (minutesAgo: number): string => localText(new Date(now - minutesAgo * 60_000));

  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (username, email, password_hash, full_name, bio, batch, state_code, avatar_url,
         cover_url, is_verified, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ids = DEMO_MEMBERS.map((m, i) => {
      const avatar =
        i % 4 === 3 ? null : uploads.save([{ bytes: avatarPicture(96, m.colour), kind: 'png' }])[0];
      const cover =
        i < 4
          ? uploads.save([
              { bytes: gradientPicture(480, 160, m.colour, [0, 0, 0], i), kind: 'png' },
            ])[0]
          : null;
      return Number(
        insertUser.run(
          m.username,
          demoEmail(m.username),
          hash,
          m.name,
          m.bio,
          m.verified && i < 2 ? '' : '2026A',
          m.verified && i < 2 ? '' : `ST/26A/${String(1000 + i * 37)}`,
          avatar ? `/uploads/${avatar}` : null,
          cover ? `/uploads/${cover}` : null,
          m.verified ? 1 : 0,
          at(60 * 24 * 40 - i * 60),
        ).lastInsertRowid,
      );
    });
    const id = (index: number): number => ids[index] as number;

    const insertNotification = db.prepare(
      `INSERT INTO notifications (user_id, actor_id, type, post_id, comment_id, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const notifyOwner = (
      owner: number,
      actor: number,
      type: string,
      when: string,
      postId: number | null,
      commentId: number | null,
      minutesAgo: number,
    ) => {
      if (owner !== actor) {
        insertNotification.run(
          owner,
          actor,
          type,
          postId,
          commentId,
          minutesAgo > 60 * 24 * 3 ? 1 : 0,
          when,
        );
      }
    };

    // Everyone follows the official accounts; members follow a few others each.
    const follow = db.prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
    );
    for (let i = 2; i < ids.length; i++) {
      follow.run(id(i), id(0), at(60 * 24 * 30));
      follow.run(id(i), id(1), at(60 * 24 * 30));
      for (let k = 1; k <= 4; k++) {
        const other = 2 + ((i - 2 + k * 3) % (ids.length - 2));
        if (other === i) continue;
        const minutesAgo = Math.floor(rand() * 60 * 24 * 10);
        if (follow.run(id(i), id(other), at(minutesAgo)).changes > 0) {
          notifyOwner(id(other), id(i), 'follow', at(minutesAgo), null, null, minutesAgo);
        }
      }
    }

    const insertPost = db.prepare(
      'INSERT INTO posts (user_id, content, views_count, created_at) VALUES (?, ?, ?, ?)',
    );
    const insertImage = db.prepare(
      'INSERT INTO post_images (post_id, file_name, position) VALUES (?, ?, ?)',
    );
    const insertTag = db.prepare(
      'INSERT OR IGNORE INTO post_hashtags (post_id, tag) VALUES (?, ?)',
    );
    const insertMention = db.prepare(
      'INSERT OR IGNORE INTO post_mentions (post_id, username) VALUES (?, ?)',
    );
    const insertLike = db.prepare(
      'INSERT OR IGNORE INTO likes (user_id, post_id, created_at) VALUES (?, ?, ?)',
    );
    const insertRepost = db.prepare(
      'INSERT OR IGNORE INTO reposts (user_id, post_id, created_at) VALUES (?, ?, ?)',
    );
    const insertComment = db.prepare(
      'INSERT INTO comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
    );
    const usernames = new Map(DEMO_MEMBERS.map((m, i) => [m.username, id(i)]));

    POSTS.forEach(([author, text, images = 0], index) => {
      // Oldest first, spread over the last ten days so that the newest posts top the feeds.
      const minutesAgo = Math.floor(
        ((POSTS.length - index) / POSTS.length) * 60 * 24 * 10 - rand() * 60,
      );
      const postId = Number(
        insertPost.run(id(author), text, Math.floor(rand() * 300), at(minutesAgo)).lastInsertRowid,
      );
      const member = DEMO_MEMBERS[author] as Member;
      for (let k = 0; k < images; k++) {
        const picture = gradientPicture(480, 320, member.colour, [17, 17, 17], index * 3 + k);
        insertImage.run(postId, uploads.save([{ bytes: picture, kind: 'png' }])[0], k);
      }
      for (const tag of extractHashtags(text)) insertTag.run(postId, tag);
      for (const name of extractMentions(text)) {
        insertMention.run(postId, name);
        const mentioned = usernames.get(name);
        if (mentioned)
          notifyOwner(mentioned, id(author), 'mention', at(minutesAgo), postId, null, minutesAgo);
      }
      for (let i = 0; i < ids.length; i++) {
        if (rand() < 0.35) {
          const when = Math.max(0, minutesAgo - Math.floor(rand() * 120));
          if (insertLike.run(id(i), postId, at(when)).changes > 0) {
            notifyOwner(id(author), id(i), 'like', at(when), postId, null, when);
          }
        }
        if (rand() < 0.05) {
          const when = Math.max(0, minutesAgo - Math.floor(rand() * 240));
          insertRepost.run(id(i), postId, at(when));
          notifyOwner(id(author), id(i), 'repost', at(when), postId, null, when);
        }
      }
      const comments = Math.floor(rand() * 4);
      for (let k = 0; k < comments; k++) {
        const commenter = Math.floor(rand() * ids.length);
        const when = Math.max(0, minutesAgo - 5 - k * 20);
        const commentId = Number(
          insertComment.run(
            postId,
            id(commenter),
            COMMENTS[Math.floor(rand() * COMMENTS.length)],
            at(when),
          ).lastInsertRowid,
        );
        notifyOwner(id(author), id(commenter), 'comment', at(when), postId, commentId, when);
      }
    });

    const insertMessage = db.prepare(
      'INSERT INTO messages (sender_id, receiver_id, content, is_read, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const chats: [from: number, to: number, text: string, minutesAgo: number, read: number][] = [
      [3, 2, 'Hi Ada! Are you coming to the SAED class on Saturday?', 60 * 26, 1],
      [2, 3, 'Yes! I will bring my laptop this time', 60 * 25, 1],
      [3, 2, 'Great, we are building the website part 2', 60 * 25 - 5, 1],
      [3, 2, 'Also, do you have the clearance dates?', 40, 0],
      [3, 2, 'Never mind, found them 😄', 38, 0],
      [4, 2, 'Ada, can you help with the immunisation drive next week?', 60 * 5, 1],
      [2, 4, 'Of course. Tuesday works for me', 60 * 4, 0],
      [8, 3, 'Your camp portrait is ready!', 60 * 30, 1],
      [3, 8, 'Thank you Grace, it looks amazing', 60 * 29, 1],
      [11, 2, 'Hello! How did you get your PPA to accept you so fast?', 15, 0],
    ];
    for (const [from, to, text, minutesAgo, read] of chats) {
      insertMessage.run(id(from), id(to), text, read, at(minutesAgo));
    }
  })();
}
