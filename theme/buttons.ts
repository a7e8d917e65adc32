/** The raised buttons' looks: each variant's fill, label and shadow colours. */
import { colors } from './colors';

export interface ButtonLook {
  background: string;
  label: string;
  shadow: string;
}

export const buttonLooks = Object.freeze({
  /** A form's Generate. */
  primary: { background: colors.primaryAction, label: colors.onColor, shadow: colors.surface },
  /** Download. */
  success: { background: colors.success, label: colors.onColor, shadow: colors.surface },
  /** Retry after a failed cover. */
  danger: { background: colors.danger, label: colors.onColor, shadow: colors.surface },
  /** Home: "Cover Photo - Anime" on the black half. */
  dark: { background: colors.ink, label: colors.onColor, shadow: colors.surface },
  /** Home: "Cover Photo - Facebook". */
  light: { background: colors.surface, label: colors.ink, shadow: colors.surface },
  /** Home: "Follow the Developer". */
  follow: { background: colors.follow, label: colors.ink, shadow: colors.followShadow },
} satisfies Record<string, ButtonLook>);

export type ButtonVariant = keyof typeof buttonLooks;
