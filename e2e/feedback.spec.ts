// The Feedback tab in the browser build: quick feedback, a rating and the privacy policy. This
// build has no backend, so every write fails: the screen must thank the user all the same and
// keep the failure to itself.
import { expect, test } from '@playwright/test';
import { expectAccessible, keepScreenshot, openOnTabs, recordProblems } from './app';

const THANKS = 'Thank you! Your feedback was sent.';

test('feedback and a rating are confirmed, and the privacy policy opens and closes', async ({
  page,
}) => {
  const problems = recordProblems(page);
  await openOnTabs(page);
  await page.getByRole('tab', { name: 'Feedback' }).click();
  await expect(page.getByRole('heading', { name: 'Quick Feedback' })).toBeVisible();
  await expect(page.getByText('Help us make Tirvo better.')).toBeVisible();
  await keepScreenshot(page, 'feedback-top');
  await expectAccessible(page, 'the Feedback tab');

  const better = page.getByRole('button', { name: 'Something could be better' });
  await better.click();
  await expect(better).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'I love Tirvo' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  const field = page.getByPlaceholder('Tell us more (optional)...');
  await field.fill('  The walking times could show on the map  ');
  await keepScreenshot(page, 'feedback-selected');
  await expectAccessible(page, 'the Feedback tab, an option chosen');
  // a status that is there before the thanks, so that they are read out as they come
  const status = page.getByTestId('feedback-status');
  await expect(status).toHaveAttribute('role', 'status');
  await expect(status).toHaveAttribute('aria-live', 'polite');
  await expect(status).toBeEmpty();
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  const banner = page.getByRole('status').filter({ hasText: THANKS });
  await expect(banner).toBeVisible();
  await expect(field).toHaveCount(0);
  await expect(better).toHaveAttribute('aria-pressed', 'false');
  await keepScreenshot(page, 'feedback-sent');
  await expectAccessible(page, 'the Feedback tab, thanks shown');
  await page.clock.runFor(2500);
  await expect(banner).toHaveCount(0);

  await expect(status).toBeEmpty();
  const fourStars = page.getByRole('button', { name: '4 of 5 stars' });
  await fourStars.click();
  await fourStars.click();
  await expect(fourStars).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '3 of 5 stars' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  const submit = page.getByRole('button', { name: 'Submit Rating' });
  await submit.click();
  await expect(banner).toContainText(THANKS);
  await expect(submit).toHaveCount(0);
  await expect(fourStars).toHaveAttribute('aria-pressed', 'false');

  const policy = page.getByRole('button', { name: 'Privacy Policy' });
  await expect(policy).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByRole('heading', { name: 'Data Retention' })).toHaveCount(0);
  await policy.click();
  await expect(policy).toHaveAttribute('aria-expanded', 'true');
  await policy.scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'feedback-policy-1');
  await expectAccessible(page, 'the Feedback tab, policy open');
  // read through: each shot starts at a heading, the last one reaches the end of the policy
  const headings = ['Information We Collect', 'Third-Party Services', "Children's Privacy"];
  for (const [index, heading] of headings.entries()) {
    const title = page.getByRole('heading', { name: heading });
    await title.evaluate((node) => node.scrollIntoView({ block: 'start' }));
    await expect(title).toBeInViewport();
    await keepScreenshot(page, `feedback-policy-${index + 2}`);
  }
  await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeInViewport();
  await expect(page.getByText('https://policies.google.com/privacy')).toBeVisible();
  await expect(page.getByText(/^Questions about this policy/)).toBeVisible();

  await policy.click();
  await expect(policy).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByRole('heading', { name: 'Contact Us' })).toHaveCount(0);

  // the tabs keep a history back to the first tab, but a tab is a root: no back control
  await expect(page.getByRole('heading', { name: 'Quick Feedback' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  expect(problems).toEqual([]);
});
