import { TransitionType, type PageTransition, type TransitionsBuilder } from './common';

/**
 * The animation of each transition type. The app's theme targets iOS, so the platform ("native") and
 * material page routes use the iOS page route: slide in from the right over a page that moves a third to the
 * left, swipe back from the left edge. Full-screen dialogs slide up from the bottom and cannot be swiped.
 * Only the builder-based routes (custom, fadeIn, inFromLeft, inFromRight) take the caller's duration.
 */
export const kDefaultTransitionDuration = 250;
const kIosDuration = 400;
const kIosEasing = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
const kBuilderEasing = 'cubic-bezier(0.4, 0, 0.2, 1)';

const slideFromRight: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
const slideFromLeft: Keyframe[] = [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }];
const slideFromBottom: Keyframe[] = [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
const fade: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const parallax: Keyframe[] = [{ transform: 'translateX(0)' }, { transform: 'translateX(-33%)' }];

const iosPage: PageTransition = { enter: slideFromRight, covered: parallax, duration: kIosDuration, easing: kIosEasing, swipeBack: true };
const iosDialog: PageTransition = { enter: slideFromBottom, covered: null, duration: kIosDuration, easing: kIosEasing, swipeBack: false };

function builderRoute(enter: Keyframe[], duration: number): PageTransition {
  return { enter, covered: null, duration, easing: kBuilderEasing, swipeBack: false };
}

/** The standard transitions builder: fade, from the left, from the right; any other type slides up. */
function standardKeyframes(type: TransitionType): Keyframe[] {
  switch (type) {
    case TransitionType.fadeIn:
      return fade;
    case TransitionType.inFromLeft:
      return slideFromLeft;
    case TransitionType.inFromRight:
      return slideFromRight;
    default:
      return slideFromBottom;
  }
}

export function pageTransitionFor(
  type: TransitionType,
  builder: TransitionsBuilder | undefined,
  duration: number = kDefaultTransitionDuration,
): PageTransition {
  switch (type) {
    case TransitionType.native:
    case TransitionType.material:
    case TransitionType.cupertino:
      return iosPage;
    case TransitionType.nativeModal:
    case TransitionType.materialFullScreenDialog:
    case TransitionType.cupertinoFullScreenDialog:
      return iosDialog;
    case TransitionType.custom:
      return builderRoute(builder ? builder() : fade, duration);
    default:
      return builderRoute(standardKeyframes(type), duration);
  }
}
