// Refusals the API answers with, each a fitting status and the Uzbek text the app shows.

export const ERROR_TEXTS = {
  badRequest: "So'rov noto'g'ri tuzilgan.",
  tooDeep: "So'rovdagi ma'lumotlar juda chuqur joylashgan.",
  unsupportedType: "So'rov turi qo'llab-quvvatlanmaydi: JSON yuboring.",
  headersTooLarge: "So'rov sarlavhalari juda katta.",
  usernameTooShort: "Login kamida 3 ta belgidan iborat bo'lsin.",
  usernameTooLong: 'Login 64 ta belgidan oshmasin.',
  usernameControlCharacter: "Loginda ko'rinmaydigan boshqaruv belgilari bo'lmasin.",
  passwordTooShort: "Parol kamida 4 ta belgidan iborat bo'lsin.",
  wrongCredentials: "Login yoki parol noto'g'ri.",
  usernameTaken: 'Bu login band. Boshqa login tanlang.',
  notSignedIn: 'Avval hisobingizga kiring.',
  sessionExpired: 'Sessiya muddati tugagan. Qaytadan kiring.',
  badState: "Holat ma'lumotlari noto'g'ri.",
  staleState: 'Bulutdagi holat boshqa qurilmadan yangilangan. Avval uni oling.',
  badBaseRevision: "Asos reviziyasi manfiy bo'lmagan butun son bo'lsin.",
  badJournal: "Kundalik ma'lumotlari noto'g'ri.",
  badDateKey: "Sana noto'g'ri (yyyy-MM-dd ko'rinishida bo'lsin).",
  badDays: "Kunlar soni 1 dan 366 gacha butun son bo'lsin.",
  badPushSchedule: "Eslatmalar jadvali noto'g'ri.",
  pushServiceNotAllowed: "Bu manzilga eslatma yuborib bo'lmaydi.",
  badTimeZone: "Vaqt mintaqasi noto'g'ri.",
  reminderTextTooLong: 'Eslatma matni juda uzun.',
  notFound: 'Topilmadi.',
  tooLarge: "So'rov hajmi juda katta.",
  tooManyAttempts: "Juda ko'p urinish. Birozdan keyin qayta urinib ko'ring.",
  internal: "Serverda xatolik yuz berdi. Keyinroq qayta urinib ko'ring.",
} as const;

/**
 * The statuses code may refuse with by throwing. 415, 431 and 500 are absent because the functions
 * in error_handler.ts choose those themselves.
 */
export type ApiStatus = 400 | 401 | 404 | 409 | 413 | 429;

/**
 * Thrown to refuse a request: sendError recognises the class and sends its status and text
 * unchanged, so the text must be fit for clients. The class does not survive a message between
 * threads, so a journal push carries a plain Refusal and JournalIntake builds a new ApiError from
 * it.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: ApiStatus,
    readonly text: string,
  ) {
    super(text);
  }
}

/**
 * Shared by sendError and answerClientError, so a refusal written straight to the socket has the
 * same shape as one sent through Fastify.
 */
export function refusalBody(text: string): { ok: false; error: string } {
  return { ok: false, error: text };
}
