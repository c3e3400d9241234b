/** What a pressable spreads to become a link: a press handler on phones, an anchor on the web. */
type LinkProps = {
  onPress?: () => void;
  href?: string;
  hrefAttrs?: { target: string; rel: string };
};

/** The URL-opener calls both platform forks provide. */
export type OpenUrlApi = {
  openUrl(url: string): void;
  linkProps(url: string): LinkProps;
};
