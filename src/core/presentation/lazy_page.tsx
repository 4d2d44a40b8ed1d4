import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useReducer,
  useState,
} from "react";
import { useAppReload } from "../../platform/app_reload";
import { type LocalizedText, pick, useTranslations } from "../l10n";
import { KIVLoadingIndicator } from "./kiv_loading_indicator";
import { KIVMessageInline } from "./kiv_message_inline";
import { PrimaryButton } from "./primary_button";

const loadFailedTexts = {
  title: {
    de: "Dieser Teil der App konnte nicht geladen werden.",
    fr: "Cette partie de l'application n'a pas pu être chargée.",
    it: "Non è stato possibile caricare questa parte dell'app.",
    en: "This part of the app could not be loaded.",
  },
  description: {
    de: "Bitte prüfen Sie Ihre Internetverbindung.",
    fr: "Veuillez vérifier votre connexion Internet.",
    it: "Verificate la vostra connessione Internet.",
    en: "Please check your internet connection.",
  },
  retry: { de: "Erneut versuchen", fr: "Réessayer", it: "Riprova", en: "Try again" },
} satisfies Record<string, LocalizedText>;

/** A screen whose code is fetched the first time it is shown (or earlier, by `preload`). */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the code now, e.g. as the step before it begins, so it is there when it is shown. */
  preload(): Promise<unknown>;
  /** Whether the code is in hand: the screen then shows at once, without the spinner's boundary. */
  readonly isLoaded: () => boolean;
}

/** Fetches a screen's code once; a failed fetch is forgotten, so the next attempt fetches afresh. */
class PageLoader<P extends object> {
  loaded: ComponentType<P> | undefined;
  /** Suspends its caller until the code is there. */
  suspending: ComponentType<P>;
  private loading: Promise<ComponentType<P>> | undefined;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {
    this.suspending = this.lazyPage();
  }

  preload(): Promise<ComponentType<P>> {
    this.loading ??= this.load().then(
      (component) => {
        this.loaded = component;
        return component;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw new PageLoadError(error);
      },
    );
    return this.loading;
  }

  /**
   * After a failed fetch: fetches once more (the stand-in remembers its failure, so the next showing gets a
   * new one). Some browsers answer a module that failed once with the same failure for the page's life.
   */
  async retry(): Promise<void> {
    this.suspending = this.lazyPage();
    await this.preload();
  }

  private lazyPage(): ComponentType<P> {
    return lazy(async () => ({ default: await this.preload() })) as unknown as ComponentType<P>;
  }
}

/**
 * Makes a screen, or a large part of one, load on demand: its module and what only it imports go into a file
 * of their own, fetched when it is first drawn. Until then it shows the app's spinner (after a short pause, so
 * a fast load does not flash it); a failed fetch offers to try again. Use it in the route table as
 *
 *     const TouchpointFormPage = lazyPage(() => import("…/touchpoint_form_page").then((m) => m.TouchpointFormPage));
 *     case Routes.touchpointForm: return pageRoute(settings, () => <TouchpointFormPage />);
 *
 * The import must be the only one of that module outside tests, or the bundler keeps it in the first load.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const loader = new PageLoader(load);
  const page = (props: P): ReactNode => <LazyPageFrame loader={loader} props={props} />;
  return Object.assign(page, {
    preload: () => loader.preload(),
    isLoaded: () => loader.loaded !== undefined,
  });
}

/**
 * Whether `page` may be shown now: true once its code is in hand (or its fetch failed, so that the screen's
 * retry shows). While `wanted`, it fetches the code, so that the screen before it (a splash, say) can stay
 * until the next one is ready instead of giving way to a spinner: a spinner once shown is held by React for a
 * while even when the code arrives a moment later.
 */
export function usePageReady(page: LazyPage<never>, wanted: boolean): boolean {
  const [, loadEnded] = useReducer((count: number) => count + 1, 0);
  const [failed, setFailed] = useState(false);
  const ready = page.isLoaded() || failed;
  useEffect(() => {
    if (!wanted || ready) return;
    let current = true;
    page.preload().then(
      () => current && loadEnded(),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [page, wanted, ready]);
  return ready;
}

interface FrameProps<P extends object> {
  readonly loader: PageLoader<P>;
  readonly props: P;
}

function LazyPageFrame<P extends object>({ loader, props }: FrameProps<P>): ReactNode {
  const [attempt, showAgain] = useReducer((count: number) => count + 1, 0);
  const [retrying, setRetrying] = useState(false);
  const app = useAppReload();
  const retry = () => {
    setRetrying(true);
    void loader.retry().then(
      () => {
        setRetrying(false);
        showAgain();
      },
      // Where the fetch fails again, only a new start of the app fetches the file afresh.
      () => app.reload(),
    );
  };
  if (retrying) return <PageLoading />;
  return (
    <LoadFailureBoundary key={attempt} onRetry={retry}>
      <Suspense fallback={<PageLoading />}>
        <LoadedPage loader={loader} props={props} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

function LoadedPage<P extends object>({ loader, props }: FrameProps<P>): ReactNode {
  // Chosen once per showing: a change from the suspending stand-in to the loaded screen would remount it.
  const [Page] = useState(() => loader.loaded ?? loader.suspending);
  return <Page {...props} />;
}

/** The spinner in the middle of the space the screen will take; it appears only after 300 ms. */
export function PageLoading(): ReactNode {
  return (
    <div
      data-testid="page-loading"
      style={{
        flex: 1,
        minHeight: 120,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        opacity: 0,
        animation: "kiv-appear 0s 300ms forwards",
      }}
    >
      <KIVLoadingIndicator />
    </div>
  );
}

function LoadFailed(props: { onRetry: () => void }): ReactNode {
  const t = useTranslations();
  return (
    <div role="alert" style={{ padding: 24, display: "flex", flexDirection: "column", gap: 24 }}>
      <KIVMessageInline
        title={pick(t, loadFailedTexts.title)}
        description={pick(t, loadFailedTexts.description)}
      />
      <PrimaryButton text={pick(t, loadFailedTexts.retry)} onPressed={props.onRetry} fullWidth />
    </div>
  );
}

/** The code of a screen could not be fetched (offline, or a release replaced it on the server). */
export class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`The screen could not be loaded: ${String(reason)}`);
    this.name = "PageLoadError";
  }
}

interface BoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/** Takes only a failed fetch of the code; any other error goes on to the boundaries above and the error hook. */
class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (error instanceof PageLoadError) return <LoadFailed onRetry={this.props.onRetry} />;
    throw error;
  }
}
