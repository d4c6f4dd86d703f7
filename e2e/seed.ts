// What a new account starts with, as the app seeds it; the tests find it by these texts.
export const SEED_GOAL = {
  title: "Qur'oni Karimdan 10 pora yodlash",
  reward: 'Matiz avtomobili',
  milestones: ["Maxsus kitoblar to'plami", "Qo'l soati", 'Yangi smartfon'],
} as const;

export const SEED_HABITS = [
  'Kunlik yangi oyat/sahifa yodlash',
  'Yodlangan poralarni takrorlash',
  'Ertalabki qiroat va tajvid (20 daqiqa)',
] as const;
