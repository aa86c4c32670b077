/** Shown whenever a submission fails; the card is back in the drafts. */
export const SUBMISSION_FAILED_TEXT = 'Не удалось отправить карточку. Попробуйте позже';
/** Shown when a submission stops because the session is over; the card is back in the drafts. */
export const SUBMISSION_SESSION_ENDED_TEXT =
  'Карточка не отправлена: сеанс завершён. Она в черновиках — отправьте её после входа';
/** Shown when a submission is asked for while another one runs. */
export const WAIT_FOR_UPLOAD_TEXT = 'Дождитесь окончания загрузки';
/** Shown when a submission has ended well. */
export const SUBMISSION_DONE_TEXT = 'Карточка отправлена на проверку';
/** Shown when the student has cancelled a submission; the card is back in the drafts. */
export const SUBMISSION_CANCELLED_TEXT = 'Отправка отменена';
/** Shown when a cancelled card could not be taken back from the moderators; the app tries again. */
export const SUBMISSION_CANCELLED_NOT_WITHDRAWN_TEXT =
  'Отправка отменена, но карточка ещё у модераторов: приложение заберёт её, когда будет связь';
