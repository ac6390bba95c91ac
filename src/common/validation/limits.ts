// Every bound on what a user may send, declared once: the forms give them to their inputs, the
// rule tables check them with a message that names the field, and the API server's schemas and
// routes enforce the same numbers. Lengths count UTF-16 code units, as the text inputs do.

// The entry of the complaint form's company list that stands for a company outside it.
export const OTHER_COMPANY_ID = -1;

export const Limits = {
  // complaint form (step one)
  otherCompanyName: 64,
  companyText: 128,
  kinds: 5,
  customKind: 255,
  title: 60,
  amountDigits: 8,
  contentMin: 30,
  contentMax: 5000,
  pictures: 9,
  // complainant form (step two)
  complainantName: 128,
  enterpriseCode: 64,
  telephone: 11,
  email: 128,
  // a comment or the owner's supplement
  answer: 1000,
  // feedback
  feedbackContent: 2000,
  contact: 63,
  // the registration's name
  accountName: 256,
  // the company directory's search text
  companySearch: 200,
} as const;

// "投诉内容不能超过5000个字": what a refusal of a too long text says.
export function tooLongMessage(name: string, max: number): string {
  return `${name}不能超过${max}个字`;
}

export function tooManyPicturesMessage(max: number = Limits.pictures): string {
  return `图片最多${max}张`;
}
