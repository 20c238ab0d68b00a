import { useCallback, useRef, useState } from 'react';
import { LayoutAnimation, Platform, UIManager } from 'react-native';
import { isStarRating, type StarRating } from '@/components/StarRow';
import { submitFeedback, type FeedbackFields, type Sentiment } from '@/services/backend';

export interface QuickFeedbackOption {
  id: Sentiment;
  emoji: string;
  label: string;
}

export const QUICK_FEEDBACK_OPTIONS: readonly QuickFeedbackOption[] = [
  { id: 'love', emoji: '😍', label: 'I love Tirvo' },
  { id: 'better', emoji: '🤔', label: 'Something could be better' },
  { id: 'issue', emoji: '🚨', label: 'I found an issue' },
];

export const BANNER_MS = 2500;

export interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
  /** The navigator holding the screen: the tabs keep a history of their own, but a tab is a
   * root and has no back of its own. */
  getState?(): { type?: string } | undefined;
}

/** Back from the stack screen; none from the tab, nor where there is nothing to go back to. */
export function backOf(navigation: BackNavigation): (() => void) | undefined {
  if (navigation.getState?.()?.type === 'tab') return undefined;
  return navigation.canGoBack() ? () => navigation.goBack() : undefined;
}

export interface SupportFeedbackModel {
  /** The header's back action; none when there is nowhere to go back to. */
  onBack: (() => void) | undefined;
  sentiment: Sentiment | null;
  comment: string;
  rating: number;
  bannerShown: boolean;
  policyOpen: boolean;
  chooseSentiment: (id: Sentiment) => void;
  setComment: (text: string) => void;
  sendFeedback: () => void;
  chooseRating: (stars: StarRating) => void;
  submitRating: () => void;
  togglePolicy: () => void;
}

// Android's old architecture draws LayoutAnimation only when switched on; the new one always
// does, and its stand-in for this call only prints a warning, so it is made only where it counts.
const bridgeless = (globalThis as { RN$Bridgeless?: boolean }).RN$Bridgeless === true;
if (Platform.OS === 'android' && !bridgeless) {
  UIManager.setLayoutAnimationEnabledExperimental?.(true);
}

/** The caller's part of a quick feedback record: the comment trimmed, left out when blank. */
export function quickFeedbackOf(sentiment: Sentiment, comment: string): FeedbackFields {
  const trimmed = comment.trim();
  return trimmed === ''
    ? { type: 'quick', sentiment }
    : { type: 'quick', sentiment, comment: trimmed };
}

// The banner confirms every submission, so the write is neither awaited nor its failure shown.
function sendAndForget(fields: FeedbackFields): void {
  submitFeedback(fields).catch(() => {});
}

export function useSupportFeedback(navigation: BackNavigation): SupportFeedbackModel {
  const [sentiment, setSentiment] = useState<Sentiment | null>(null);
  const [comment, setComment] = useState('');
  const [rating, setRating] = useState(0);
  const [bannerShown, setBannerShown] = useState(false);
  const [policyOpen, setPolicyOpen] = useState(false);
  // what a send reads: a second tap before the next render must find it already cleared
  const held = useRef<{ sentiment: Sentiment | null; rating: number }>({
    sentiment: null,
    rating: 0,
  });

  // One flag for both kinds; each submission's own timer hides it, whichever showed it last.
  // The timers are left to run out even if the screen goes away: they only clear a flag.
  const showBanner = useCallback(() => {
    setBannerShown(true);
    setTimeout(() => setBannerShown(false), BANNER_MS);
  }, []);

  const chooseSentiment = useCallback((id: Sentiment) => {
    const next = held.current.sentiment === id ? null : id;
    held.current.sentiment = next;
    setSentiment(next);
  }, []);

  const sendFeedback = useCallback(() => {
    const chosen = held.current.sentiment;
    if (chosen === null) return;
    held.current.sentiment = null;
    sendAndForget(quickFeedbackOf(chosen, comment));
    showBanner();
    setSentiment(null);
    setComment('');
  }, [comment, showBanner]);

  const chooseRating = useCallback((stars: StarRating) => {
    held.current.rating = stars;
    setRating(stars);
  }, []);

  const submitRating = useCallback(() => {
    const stars = held.current.rating;
    if (!isStarRating(stars)) return;
    held.current.rating = 0;
    sendAndForget({ type: 'rating', rating: stars });
    showBanner();
    setRating(0);
  }, [showBanner]);

  const togglePolicy = useCallback(() => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setPolicyOpen((open) => !open);
  }, []);

  return {
    onBack: backOf(navigation),
    sentiment,
    comment,
    rating,
    bannerShown,
    policyOpen,
    chooseSentiment,
    setComment,
    sendFeedback,
    chooseRating,
    submitRating,
    togglePolicy,
  };
}
