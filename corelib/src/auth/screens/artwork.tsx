import type { ReactElement } from "react";
import { BrandLogo } from "../../ui/controls/BrandLogo.tsx";

/** The brand logo of the login screens, fitted into 128 × 64 and aligned left. */
export function MivaroLogo({ width = 128, height = 64 }: { width?: number; height?: number }): ReactElement {
  return <BrandLogo box={{ width, height }} testId="auth.logo" />;
}

/** A taxi at a stand under a city skyline, drawn in the theme's colours. */
export function TaxiIllustration({ size }: { size: number }): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 200 200"
      aria-hidden="true"
      focusable="false"
      data-testid="auth.illustration"
    >
      <circle cx="100" cy="100" r="92" fill="var(--background-brand-highlight, #e6f3ff)" />
      <g fill="var(--scale-color02, #cce7ff)">
        <rect x="30" y="62" width="24" height="70" rx="3" />
        <rect x="58" y="44" width="30" height="88" rx="3" />
        <rect x="116" y="52" width="26" height="80" rx="3" />
        <rect x="146" y="72" width="22" height="60" rx="3" />
      </g>
      <g fill="var(--background-surface, #ffffff)" opacity="0.8">
        <rect x="64" y="54" width="6" height="8" rx="1" />
        <rect x="76" y="54" width="6" height="8" rx="1" />
        <rect x="64" y="70" width="6" height="8" rx="1" />
        <rect x="76" y="70" width="6" height="8" rx="1" />
        <rect x="122" y="62" width="6" height="8" rx="1" />
        <rect x="130" y="78" width="6" height="8" rx="1" />
      </g>
      <rect x="92" y="70" width="4" height="62" fill="var(--neutral-grey, #98999e)" />
      <rect x="84" y="60" width="20" height="14" rx="3" fill="var(--text-icon-accent, #0088ff)" />
      <text
        x="94"
        y="70.5"
        textAnchor="middle"
        fontSize="8"
        fontWeight="700"
        fill="#ffffff"
        fontFamily="sans-serif"
      >
        TAXI
      </text>
      <rect x="20" y="132" width="160" height="6" rx="3" fill="var(--neutral-line, #e4e5e7)" />
      <g>
        <path d="M46 130 L56 106 Q58 100 65 100 L131 100 Q138 100 140 106 L150 130 Z" fill="#febb1b" />
        <rect x="38" y="124" width="120" height="22" rx="8" fill="#febb1b" />
        <path d="M62 106 L70 104 L96 104 L96 122 L56 122 Z" fill="var(--scale-color01, #e6f3ff)" />
        <path d="M100 104 L128 104 L136 106 L142 122 L100 122 Z" fill="var(--scale-color01, #e6f3ff)" />
        <rect x="86" y="92" width="24" height="9" rx="2" fill="var(--text-icon-primary, #1b1c1e)" />
        <rect x="40" y="132" width="116" height="4" fill="var(--text-icon-primary, #1b1c1e)" opacity="0.85" />
        <circle cx="66" cy="148" r="11" fill="var(--text-icon-primary, #1b1c1e)" />
        <circle cx="66" cy="148" r="4.5" fill="var(--neutral-grey, #98999e)" />
        <circle cx="132" cy="148" r="11" fill="var(--text-icon-primary, #1b1c1e)" />
        <circle cx="132" cy="148" r="4.5" fill="var(--neutral-grey, #98999e)" />
        <rect x="150" y="126" width="8" height="5" rx="2" fill="#fff4c2" />
      </g>
    </svg>
  );
}
