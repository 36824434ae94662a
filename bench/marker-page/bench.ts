// One bench a page load, so the other's module (and any worker it starts) stays out of it.
if (new URLSearchParams(location.search).get('bench') === 'ride') void import('./ride-bench')
else void import('./marker-bench')
