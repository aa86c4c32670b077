/*
 * Shows what the server reports about a card's files as plain rows of name and kind, with nothing
 * to tap. An effect asks the `MediaCubit` for the list when the component mounts and again when
 * the cubit or the card changes. The answer lands in a single state value, and the render chooses
 * its message or list from that value alone. The heading and the note about server storage stay in
 * place whatever the answer is.
 */
import { useEffect, useState } from 'react';
import type { MediaCubit } from '../../../cubit/media_cubit';
import type { ServerFile } from '../../../models/server_file';
import type { Veteran } from '../../../models/veteran';
import { fsi, hi, wi } from '../../../utils/adaptive';
import { logW } from '../../../utils/logger';
import '../../../styles/media.css';

export const KEPT_ON_SERVER_TEXT = 'Файлы этой карточки хранятся на сервере, на этот телефон они не загружались.';

/** The media overview of a card brought from the server: its files' names and kinds, kept there. */
export function ServerFilesArea({ media, veteran }: { media: MediaCubit; veteran: Veteran }) {
  // Three answers are kept apart: undefined while none has come (no message yet), null when the
  // names could not be had, and a list, which may be empty and then has its own message.
  const [files, setFiles] = useState<ServerFile[] | null | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so an answer for a previous card
    // that arrives late cannot replace the list of the present one.
    let shown = true;
    media
      .serverFilesOf(veteran)
      .catch((e: unknown) => {
        logW('Файлы карточки на сервере не прочитаны: ' + String(e));
        return null;
      })
      .then((list) => shown && setFiles(list));
    return () => {
      shown = false;
    };
  }, [media, veteran]);

  return (
    <section className="view-memories" style={{ gap: hi(12) }} aria-label="Документы">
      <h2 className="memories-heading" style={{ fontSize: fsi(20) }}>
        Документы
      </h2>
      <p className="server-files-note" style={{ fontSize: fsi(14) }}>
        {KEPT_ON_SERVER_TEXT}
      </p>
      {files === null && (
        <p className="server-files-note" style={{ fontSize: fsi(14) }}>
          Названия файлов сервер не сообщил.
        </p>
      )}
      {files && files.length === 0 && (
        <p className="server-files-note" style={{ fontSize: fsi(14) }}>
          На сервере нет файлов этой карточки.
        </p>
      )}
      {files && files.length > 0 && (
        <ul className="server-files" aria-label="Файлы на сервере" style={{ gap: hi(6) }}>
          {files.map((file, i) => (
            <li
              key={i}
              className="server-file"
              style={{ padding: `${hi(10)}px ${wi(14)}px`, borderRadius: fsi(12), fontSize: fsi(15) }}
            >
              <span className="server-file-name">{file.name ?? 'Без названия'}</span>
              <span className="server-file-kind" style={{ fontSize: fsi(13) }}>
                {file.kind}
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
