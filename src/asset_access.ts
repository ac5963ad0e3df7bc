import { createContext, createElement, useContext, type CSSProperties, type ImgHTMLAttributes, type ReactElement, type ReactNode } from 'react';

/** How a picture fills the box it is given; `none` leaves the browser's default. */
export type AssetFit = 'contain' | 'cover' | 'none' | 'fitWidth';

/** Every picture of the app under assets/images/, with the fit it is drawn with. */
export const assetImages = Object.freeze({
  takePhoto: ['take_photo.png', 'contain'],
  boyAvatar: ['qz_boy_avatar.png', 'cover'],
  morePostPropertyHouse: ['moreHouse.png', 'contain'],
  whatsappIcon: ['whatsapp.png', 'contain'],
  postPropertyLogo: ['qz_post_property_logo.png', 'contain'],
  helpCompanyLogo: ['helpCompanyLogo.png', 'contain'],
  tickLogo: ['tickLogo.png', 'contain'],
  whatsappLogo: ['whatsapp_logo.png', 'contain'],
  viewOnlyEyeIcon: ['viewOnlyEyeIcon.png', 'contain'],
  errorImage: ['image_error.png', 'cover'],
  postProperty: ['postproperty.png', 'contain'],
  loginLogo: ['tavolinHome_logo.png', 'none'],
  successIcon: ['success.png', 'none'],
  webinarImage: ['webinar.png', 'none'],
  onboardingImage: ['onboarding.png', 'fitWidth'],
  smileyLogo: ['smiley_logo.png', 'contain'],
} as const satisfies Record<string, readonly [string, AssetFit]>);

export type AssetImageName = keyof typeof assetImages;

export type AssetImageProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'>;

function fitStyle(fit: AssetFit): CSSProperties {
  switch (fit) {
    case 'contain':
    case 'cover':
      return { objectFit: fit };
    case 'fitWidth':
      // As wide as the space allows, the height following the picture's shape.
      return { width: '100%', height: 'auto', objectFit: 'contain' };
    case 'none':
      return {};
  }
}

function defaultBase(): string {
  const env = (import.meta as { env?: { BASE_URL?: string } }).env;
  return env?.BASE_URL ?? '/';
}

/**
 * The app's pictures by name. Each getter makes a new image element; the
 * pictures are decorative unless the caller passes an `alt` through `image`.
 */
export class AssetAccess {
  /** The package that holds the pictures. */
  readonly package: string;
  private readonly base: string;

  /** `baseUrl` is where the web build is served from (the build's base by default). */
  constructor(packageName: string, baseUrl: string = defaultBase()) {
    this.package = packageName;
    this.base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
    Object.freeze(this);
  }

  /** The address of a file under assets/images/. */
  url(file: string): string {
    return `${this.base}assets/images/${file}`;
  }

  image(name: AssetImageName, props: AssetImageProps = {}): ReactElement {
    const [file, fit] = assetImages[name];
    const { style, alt = '', ...rest } = props;
    return createElement('img', {
      ...rest,
      alt,
      src: this.url(file),
      style: { ...fitStyle(fit), ...style },
    });
  }

  get takePhoto(): ReactElement {
    return this.image('takePhoto');
  }
  get boyAvatar(): ReactElement {
    return this.image('boyAvatar');
  }
  get morePostPropertyHouse(): ReactElement {
    return this.image('morePostPropertyHouse');
  }
  get whatsappIcon(): ReactElement {
    return this.image('whatsappIcon');
  }
  get postPropertyLogo(): ReactElement {
    return this.image('postPropertyLogo');
  }
  get helpCompanyLogo(): ReactElement {
    return this.image('helpCompanyLogo');
  }
  get tickLogo(): ReactElement {
    return this.image('tickLogo');
  }
  get whatsappLogo(): ReactElement {
    return this.image('whatsappLogo');
  }
  get viewOnlyEyeIcon(): ReactElement {
    return this.image('viewOnlyEyeIcon');
  }
  get errorImage(): ReactElement {
    return this.image('errorImage');
  }
  get postProperty(): ReactElement {
    return this.image('postProperty');
  }
  get loginLogo(): ReactElement {
    return this.image('loginLogo');
  }
  get successIcon(): ReactElement {
    return this.image('successIcon');
  }
  get webinarImage(): ReactElement {
    return this.image('webinarImage');
  }
  get onboardingImage(): ReactElement {
    return this.image('onboardingImage');
  }
  get smileyLogo(): ReactElement {
    return this.image('smileyLogo');
  }
}

/** The app's own package of pictures. */
export const APP_ASSET_PACKAGE = 'orvane';

const AssetAccessContext = createContext<AssetAccess | null>(null);

/** The root view provides the one `AssetAccess` to the whole tree. */
export function AssetAccessProvider({ value, children }: { value: AssetAccess; children?: ReactNode }): ReactElement {
  return createElement(AssetAccessContext.Provider, { value }, children);
}

/** The provided `AssetAccess` (outside a provider: one for the app's own package). */
export function useAssetAccess(): AssetAccess {
  return useContext(AssetAccessContext) ?? fallbackAccess();
}

let _fallback: AssetAccess | undefined;
function fallbackAccess(): AssetAccess {
  return (_fallback ??= new AssetAccess(APP_ASSET_PACKAGE));
}
