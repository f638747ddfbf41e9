import type { ReactElement, ReactNode } from "react";

/** The stored values of the six pictures, in the order of the choice. */
export const AVATAR_PATHS = [
  "assets/images/avatar1.png",
  "assets/images/avatar2.png",
  "assets/images/avatar3.png",
  "assets/images/avatar4.png",
  "assets/images/avatar5.png",
  "assets/images/avatar6.png",
] as const;

export type AvatarPath = (typeof AVATAR_PATHS)[number];

export const DEFAULT_AVATAR: AvatarPath = AVATAR_PATHS[0];

/** The key-value store's key of the chosen picture. */
export const AVATAR_STORE_KEY = "user_avatar";

/** A stored value as one of the six pictures; anything else (an old or damaged value) is the default. */
export function avatarPathOrDefault(stored: string | null | undefined): AvatarPath {
  return (AVATAR_PATHS as readonly string[]).includes(stored ?? "") ? (stored as AvatarPath) : DEFAULT_AVATAR;
}

// Backgrounds and clothes come from the theme's custom properties, so each brand tints the
// pictures; the faces keep one light tone and dark lines in both modes, as a photo would.
const ink = "var(--text-icon-on-brand)";
const skin = "#fff6e6";
const cheek = "#ffc9a0";

/** The parts every face shares: the round head with eyes, cheeks and a smile. */
function Face({
  smile = "M40 64 Q50 72 60 64",
  children,
}: {
  smile?: string;
  children?: ReactNode;
}): ReactElement {
  return (
    <>
      <path d="M22 100 Q22 76 50 76 Q78 76 78 100 Z" fill="var(--scale-color05)" />
      <circle cx="50" cy="52" r="22" fill={skin} stroke={ink} strokeWidth="2" />
      <circle cx="42" cy="50" r="2.6" fill={ink} />
      <circle cx="58" cy="50" r="2.6" fill={ink} />
      <circle cx="36" cy="58" r="3.5" fill={cheek} />
      <circle cx="64" cy="58" r="3.5" fill={cheek} />
      <path d={smile} fill="none" stroke={ink} strokeWidth="2.4" strokeLinecap="round" />
      {children}
    </>
  );
}

function Frame({ background, children }: { background: string; children: ReactNode }): ReactElement {
  return (
    <>
      <circle cx="50" cy="50" r="50" fill={background} />
      {children}
    </>
  );
}

/** Short hair with a side parting. */
function Parting(): ReactElement {
  return (
    <Frame background="var(--scale-color03)">
      <Face>
        <path d="M28 48 Q28 26 50 26 Q72 26 72 46 Q60 36 44 40 Q34 42 28 48 Z" fill={ink} />
      </Face>
    </Frame>
  );
}

/** Curly hair and round glasses. */
function Curls(): ReactElement {
  return (
    <Frame background="var(--status-info-solid)">
      <Face smile="M43 64 Q50 69 57 64">
        {[30, 38, 46, 54, 62, 70].map((x, i) => (
          <circle key={x} cx={x} cy={i % 2 === 0 ? 36 : 31} r="7" fill={ink} />
        ))}
        <circle cx="42" cy="50" r="6" fill="none" stroke={ink} strokeWidth="2" />
        <circle cx="58" cy="50" r="6" fill="none" stroke={ink} strokeWidth="2" />
        <path d="M48 50 H52" stroke={ink} strokeWidth="2" />
      </Face>
    </Frame>
  );
}

/** A driver's cap with the brand on its band. */
function Cap(): ReactElement {
  return (
    <Frame background="var(--scale-color02)">
      <Face>
        <path d="M27 42 Q27 22 50 22 Q73 22 73 42 Z" fill={ink} />
        <rect x="27" y="38" width="46" height="6" rx="3" fill="var(--scale-static-color)" />
        <path d="M50 40 H80 Q80 46 72 46 H50 Z" fill={ink} />
      </Face>
    </Frame>
  );
}

/** Long hair falling to the shoulders. */
function LongHair(): ReactElement {
  return (
    <Frame background="var(--status-success-solid)">
      <path d="M24 82 Q22 30 50 28 Q78 30 76 82 Z" fill={ink} />
      <Face>
        <path d="M29 46 Q34 30 50 30 Q66 30 71 46 Q58 40 50 34 Q42 42 29 46 Z" fill={ink} />
      </Face>
    </Frame>
  );
}

/** A full beard and bushy brows. */
function Beard(): ReactElement {
  return (
    <Frame background="var(--scale-color04)">
      <Face smile="M44 64 Q50 68 56 64">
        <path d="M29 44 Q30 28 50 28 Q70 28 71 44 Q62 34 50 34 Q38 34 29 44 Z" fill={ink} />
        <path d="M29 54 Q30 78 50 78 Q70 78 71 54 Q66 62 60 60 Q50 58 40 60 Q34 62 29 54 Z" fill={ink} />
        <path d="M44 64 Q50 68 56 64" fill="none" stroke={skin} strokeWidth="2.4" strokeLinecap="round" />
        <path d="M37 44 L46 45 M54 45 L63 44" stroke={ink} strokeWidth="3" strokeLinecap="round" />
      </Face>
    </Frame>
  );
}

/** A hair bun and headphones. */
function Headphones(): ReactElement {
  return (
    <Frame background="var(--status-warning-solid)">
      <circle cx="50" cy="22" r="9" fill={ink} />
      <Face smile="M40 63 Q50 74 60 63">
        <path d="M29 48 Q29 30 50 30 Q71 30 71 48 Q62 38 50 38 Q38 38 29 48 Z" fill={ink} />
        <path
          d="M25 54 Q25 24 50 24 Q75 24 75 54"
          fill="none"
          stroke="var(--scale-color06)"
          strokeWidth="4"
        />
        <rect x="21" y="48" width="9" height="15" rx="4" fill="var(--scale-color06)" />
        <rect x="70" y="48" width="9" height="15" rx="4" fill="var(--scale-color06)" />
      </Face>
    </Frame>
  );
}

const PICTURES: Record<AvatarPath, () => ReactElement> = {
  "assets/images/avatar1.png": Parting,
  "assets/images/avatar2.png": Curls,
  "assets/images/avatar3.png": Cap,
  "assets/images/avatar4.png": LongHair,
  "assets/images/avatar5.png": Beard,
  "assets/images/avatar6.png": Headphones,
};

export interface AvatarPictureProps {
  /** The stored value; one that is not one of the six shows the default picture. */
  readonly path: string | null | undefined;
  /** Diameter in px. */
  readonly size: number;
  /** The accessible name; without one the picture is decoration. */
  readonly label?: string;
}

/** One of the six account pictures as a round image. */
export function AvatarPicture({ path, size, label }: AvatarPictureProps): ReactElement {
  const shown = avatarPathOrDefault(path);
  const Picture = PICTURES[shown];
  const look = { borderRadius: "50%", display: "block", overflow: "hidden" } as const;
  if (label === undefined) {
    return (
      <svg
        viewBox="0 0 100 100"
        width={size}
        height={size}
        data-avatar={shown}
        aria-hidden="true"
        style={look}
      >
        <Picture />
      </svg>
    );
  }
  return (
    <svg
      viewBox="0 0 100 100"
      width={size}
      height={size}
      data-avatar={shown}
      role="img"
      aria-label={label}
      style={look}
    >
      <title>{label}</title>
      <Picture />
    </svg>
  );
}
