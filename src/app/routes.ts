import { EnvironmentInjector, inject, runInInjectionContext, Type } from '@angular/core';
import { ResolveFn, Route, Routes } from '@angular/router';
import { LoginPage, storedMemberGoesHome } from './account/login-page';
import { upgradeFirst, upgradeStays } from './app-shell';

// Only the login screen is part of the start bundle. Every other screen is
// packaged apart (home as HomePageModule) and preloaded in the background
// once the first screen is idle, home and the menu first (IdlePreloading), so
// that each is ready before anyone taps its way there.
/**
 * A screen packaged apart whose module also holds its head start (out of the
 * start bundle, and preloaded with the screen), run as the router runs a
 * resolver. Once the module is in, the head start runs at once: a dynamic
 * import, even of a module already loaded, settles only in a later task,
 * which the frames of the screen being left can hold back for tens of ms.
 * Should the module not load (offline before it was preloaded), the
 * navigation goes on without a head start and the screen asks for itself.
 */
export function screenWithHeadStart<M>(
  load: () => Promise<M>,
  component: (module: M) => Type<unknown>,
  headStart: (module: M) => ResolveFn<boolean>,
): Pick<Route, 'loadComponent' | 'resolve'> {
  let resolver: ResolveFn<boolean> | undefined;
  const loaded = () => load().then((module) => ((resolver ??= headStart(module)), module));
  const resolveHeadStart: ResolveFn<boolean> = (route, state) => {
    const injector = inject(EnvironmentInjector);
    const run = (resolve: ResolveFn<boolean>) => runInInjectionContext(injector, () => resolve(route, state)) as boolean | Promise<boolean>;
    return resolver ? run(resolver) : loaded().then((module) => run(headStart(module)), () => true);
  };
  return { loadComponent: () => loaded().then(component), resolve: { headStart: resolveHeadStart } };
}

const table: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', component: LoginPage, canActivate: [storedMemberGoesHome] },
  { path: 'menu', loadComponent: () => import('./account/menu-page').then((m) => m.MenuPage) },
  { path: 'home', loadChildren: () => import('./home/home-page-module').then((m) => m.HomePageModule) },
  { path: 'register', loadComponent: () => import('./account/register-page').then((m) => m.RegisterPage) },
  { path: 'getPass', loadComponent: () => import('./account/get-password-page').then((m) => m.GetPasswordPage) },
  { path: 'changePass', loadComponent: () => import('./account/change-password-page').then((m) => m.ChangePasswordPage) },
  { path: 'empty', loadComponent: () => import('./account/upgrade-page').then((m) => m.UpgradePage) },
  { path: 'adminHome', loadComponent: () => import('./card/admin-home-page').then((m) => m.AdminHomePage) },
  {
    path: 'news',
    ...screenWithHeadStart(
      () => import('./content/news-page'),
      (m) => m.NewsPage,
      (m) => m.newsHeadStart,
    ),
  },
  { path: 'news/newsDetails', loadComponent: () => import('./content/news-details-page').then((m) => m.NewsDetailsPage) },
  {
    path: 'calendar',
    ...screenWithHeadStart(
      () => import('./calendar/calendar-page'),
      (m) => m.CalendarPage,
      (m) => m.calendarHeadStart,
    ),
  },
  {
    path: 'calendar/calendarDetails',
    loadComponent: () => import('./calendar/calendar-details-page').then((m) => m.CalendarDetailsPage),
  },
  { path: 'activity', loadComponent: () => import('./content/activity-page').then((m) => m.ActivityPage) },
  {
    path: 'activity/activityDetails',
    loadComponent: () => import('./content/activity-details-page').then((m) => m.ActivityDetailsPage),
  },
  { path: 'sponsor', loadComponent: () => import('./content/sponsor-page').then((m) => m.SponsorPage) },
  {
    path: 'sponsor/sponsorDetails',
    loadComponent: () => import('./content/sponsor-details-page').then((m) => m.SponsorDetailsPage),
  },
  { path: 'proceedings', loadComponent: () => import('./content/proceedings-page').then((m) => m.ProceedingsPage) },
  {
    path: 'proceedings/proceedingsDetails',
    loadComponent: () => import('./content/proceedings-details-page').then((m) => m.ProceedingsDetailsPage),
  },
  { path: 'webview', loadComponent: () => import('./content/web-view-page').then((m) => m.WebViewPage) },
  { path: 'webview/:id', loadComponent: () => import('./content/web-view-page').then((m) => m.WebViewPage) },
  { path: 'cert', loadComponent: () => import('./card/cert-page').then((m) => m.CertPage) },
  { path: 'clubs', loadComponent: () => import('./forum/clubs-page').then((m) => m.ClubsPage) },
  { path: 'clubs/forumDetails', loadComponent: () => import('./forum/forum-details-page').then((m) => m.ForumDetailsPage) },
  { path: 'clubs/forumPost', loadComponent: () => import('./forum/forum-post-page').then((m) => m.ForumPostPage) },
  { path: 'hiddenMembers', loadComponent: () => import('./forum/hidden-members-page').then((m) => m.HiddenMembersPage) },
  { path: 'services', loadComponent: () => import('./content/services-page').then((m) => m.ServicesPage) },
  {
    path: 'services/serviceDetails',
    loadComponent: () => import('./content/service-details-page').then((m) => m.ServiceDetailsPage),
  },
  { path: 'members', loadComponent: () => import('./calendar/members-page').then((m) => m.MembersPage) },
  { path: 'feedback', loadComponent: () => import('./inbox/feedback-page').then((m) => m.FeedbackPage) },
  { path: 'pushes', loadComponent: () => import('./inbox/pushes-page').then((m) => m.PushesPage) },
  { path: 'about', loadComponent: () => import('./content/about-page').then((m) => m.AboutPage) },
  { path: 'supervisors', loadComponent: () => import('./content/supervisors-page').then((m) => m.SupervisorsPage) },
  { path: 'committee', loadComponent: () => import('./content/committee-page').then((m) => m.CommitteePage) },
  // A path outside the table leads to the login screen, whose gate forwards a signed-in member to home.
  { path: '**', redirectTo: 'login' },
];

/** The table under the upgrade gate: the upgrade screen cannot be left, and no other opens while an upgrade is asked for. */
export const routes: Routes = table.map((route) => {
  if (route.redirectTo !== undefined) return route;
  return route.path === 'empty' ? { ...route, canDeactivate: [upgradeStays] } : { ...route, canActivate: [upgradeFirst, ...(route.canActivate ?? [])] };
});
