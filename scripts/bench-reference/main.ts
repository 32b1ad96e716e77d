// The benchmarks' reference pages, built by the benchmark itself:
//
//   #calendar  the event list as a CDK virtual list (cdk-virtual-scroll-viewport
//              with the fixed-size strategy) of the same rows from the same
//              answer: after a tap on "open", the same two requests in the same
//              order as the calendar (categories, then the list), each answer
//              read as the app reads it (the body's text, JSON.parse, the app's
//              readers of its records), the calendar's events newest first with
//              their year and month headers, each row a card with the title,
//              date, time, place and action buttons.
//   #news      plain rows appended 100 at a time: each call of appendPage()
//              fetches the next page of the same news request and appends its
//              100 cards as plain elements, with no virtualisation at all.
const which = location.hash.slice(1);
if (which === 'calendar') void import('./calendar-list').then((m) => m.start());
else if (which === 'news') void import('./news-rows').then((m) => m.start());
