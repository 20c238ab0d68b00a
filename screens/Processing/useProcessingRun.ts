import { useCallback, useEffect, useRef, useState } from 'react';
import type { RootStackScreenProps } from '@/app/routes';
import {
  MESSAGE_PERIOD_MS,
  PROGRESS_MESSAGES,
  runSearch,
  suggestedParamsOf,
  type RunReporter,
} from '@/screens/Processing/searchRun';
import { logEvent } from '@/services/analytics';
import { addBreadcrumb, captureException, captureMessage } from '@/services/diagnostics';
import { newTripId } from '@/services/keptTripRecord';
import { searchPlacesByVibe } from '@/services/places/vibeSearch';
import type { ProcessingParams } from '@/services/records';

const REPORTER: RunReporter = { addBreadcrumb, captureException, captureMessage, logEvent };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One showing of the screen; a run belongs to the showing that started it. */
interface Visit {
  left: boolean;
}

type Navigation = Pick<RootStackScreenProps<'Processing'>['navigation'], 'replace' | 'goBack'>;

export function useProcessingRun(navigation: Navigation, params: ProcessingParams) {
  const [request] = useState(params);
  const [messageIndex, setMessageIndex] = useState(0);
  const [errorText, setErrorText] = useState('');
  const visit = useRef<Visit | null>(null);

  const run = useCallback(
    (current: Visit) => {
      void runSearch({
        request,
        search: searchPlacesByVibe,
        sleep,
        now: Date.now,
        hasLeft: () => current.left,
        report: REPORTER,
      }).then((outcome) => {
        if (outcome.kind === 'found') {
          // every search that finds places is a trip of its own, kept once it has an itinerary
          navigation.replace('SuggestedPlaces', {
            ...suggestedParamsOf(request, outcome.places, Date.now()),
            tripId: newTripId(),
          });
        } else if (outcome.kind === 'failed') {
          setErrorText(outcome.errorText);
        }
      });
    },
    [navigation, request],
  );

  useEffect(() => {
    const current: Visit = { left: false };
    visit.current = current;
    const timer = setInterval(
      () => setMessageIndex((index) => (index + 1) % PROGRESS_MESSAGES.length),
      MESSAGE_PERIOD_MS,
    );
    run(current);
    // Whatever is in flight finishes on its own; the run sees the flag and stops there.
    return () => {
      current.left = true;
      clearInterval(timer);
    };
  }, [run]);

  const handleTryAgain = useCallback(() => {
    const current = visit.current;
    if (!current || current.left) return;
    setErrorText('');
    run(current);
  }, [run]);

  const handleGoBack = useCallback(() => navigation.goBack(), [navigation]);

  return {
    message: PROGRESS_MESSAGES[messageIndex] ?? PROGRESS_MESSAGES[0],
    messageIndex,
    errorText,
    handleTryAgain,
    handleGoBack,
  };
}
