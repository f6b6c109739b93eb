// The kinds of message a conversation holds, one list for the client and the stand-ins.
export const MESSAGE_TYPES = [
  'init',
  'text',
  'photo',
  'card',
  'faq',
  'faqAnswer',
  'surveyQuestion',
  'surveyAnswer',
  'doorman',
  'qrCode',
  'system',
  'bulk',
  'actionNotification',
] as const;

export type MessageType = (typeof MESSAGE_TYPES)[number];
