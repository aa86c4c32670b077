import { createContext, useContext, useId, type ReactNode } from 'react';
import { CircleAlert, Folder, House, SquarePen, User, type LucideIcon } from 'lucide-react';
import { CloudUpload, FileText, Image, Mic, Pause, Play, Plus, Trash2, Video } from 'lucide-react';
import { Camera, EllipsisVertical, Eye, Pencil, Send, UserPlus, Users } from 'lucide-react';
import { CircleUserRound, LogOut, MessageSquareText, MessagesSquare, Reply, ShieldUser } from 'lucide-react';
import { Check, Megaphone, MessageCircle, MessageCircleMore, Newspaper, X } from 'lucide-react';

/** The app's icon assets, drawn with the icon set. */
const ICONS: Record<string, LucideIcon> = {
  'assets/icons/home.svg': House,
  'assets/icons/folder.svg': Folder,
  'assets/icons/square-pencil.svg': SquarePen,
  'assets/icons/user.svg': User,
  'assets/icons/error.svg': CircleAlert,
  'assets/icons/photo.svg': Image,
  'assets/icons/video.svg': Video,
  'assets/icons/mic.svg': Mic,
  'assets/icons/file.svg': FileText,
  'assets/icons/trash.svg': Trash2,
  'assets/icons/play.svg': Play,
  'assets/icons/pause.svg': Pause,
  'assets/icons/upload.svg': CloudUpload,
  'assets/icons/plus.svg': Plus,
  'assets/icons/pencil.svg': Pencil,
  'assets/icons/eye.svg': Eye,
  'assets/icons/camera.svg': Camera,
  'assets/icons/more-vertical.svg': EllipsisVertical,
  'assets/icons/send.svg': Send,
  'assets/icons/users.svg': Users,
  'assets/icons/user-plus.svg': UserPlus,
  'assets/icons/logout.svg': LogOut,
  'assets/icons/comments.svg': MessagesSquare,
  'assets/icons/comment.svg': MessageSquareText,
  'assets/icons/commentator.svg': ShieldUser,
  'assets/icons/reply.svg': Reply,
  'assets/icons/account.svg': CircleUserRound,
  'assets/icons/notif_bl.svg': MessageCircle,
  'assets/icons/notif.svg': MessageCircleMore,
  'assets/icons/news_bl.svg': Newspaper,
  'assets/icons/news.svg': Megaphone,
  'assets/icons/close.svg': X,
  'assets/icons/check.svg': Check,
};

/** The icon drawn for an asset name; the error icon for an unknown one. */
function iconOf(name: string): LucideIcon {
  return ICONS[name] ?? CircleAlert;
}

export interface AppIconProps {
  /** The asset name, for example "assets/icons/home.svg". */
  name: string;
  /**
   * Passed on unscaled, 24 by default; a caller that wants a screen-dependent size has to compute
   * it first.
   */
  size?: number;
  color?: string;
}

/** An icon by its asset name, blue unless told otherwise; an unknown name draws the error icon. */
export function AppIcon({ name, size = 24, color = '#027BEB' }: AppIconProps) {
  const Icon = iconOf(name);
  return <Icon size={size} color={color} aria-hidden="true" focusable="false" />;
}

const SpriteContext = createContext<string | null>(null);

/**
 * Draws the named icons once, hidden, for the `SpriteIcon`s inside it: a long list then draws each of its
 * icons as two nodes referring to these instead of a full drawing per row.
 */
export function IconSprite({ names, children }: { names: readonly string[]; children: ReactNode }) {
  const prefix = useId();
  return (
    <SpriteContext.Provider value={prefix}>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true" focusable="false">
        {names.map((name) => {
          const Icon = iconOf(name);
          // The copy drawn by a SpriteIcon takes that icon's colour, not the style sheets' colour of every svg.
          return (
            <Icon key={name} id={spriteId(prefix, name)} color="currentColor" size={24} style={{ color: 'inherit' }} />
          );
        })}
      </svg>
      {children}
    </SpriteContext.Provider>
  );
}

function spriteId(prefix: string, name: string): string {
  return prefix + name.replace(/[^a-z0-9]/gi, '-');
}

/**
 * An icon drawn from the surrounding `IconSprite` (the full icon where there is none), sized and coloured by
 * the style sheets: it carries no size or colour of its own, so that a long list of them stays cheap to draw.
 */
export function SpriteIcon({ name }: { name: string }) {
  const prefix = useContext(SpriteContext);
  if (prefix === null) {
    const Icon = iconOf(name);
    return <Icon color="currentColor" aria-hidden="true" focusable="false" />;
  }
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <use href={'#' + spriteId(prefix, name)} />
    </svg>
  );
}
