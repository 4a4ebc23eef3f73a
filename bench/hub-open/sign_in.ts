// Sign-in of a bench device: the hub checks a few passwords at a time and turns the rest away
// busy, so it asks again.
export async function signIn(url: string, password: string): Promise<string> {
  for (;;) {
    const res = await fetch(`${url}/api/auth/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "staff@example.com", password }),
    }).catch(() => undefined);
    if (res?.status === 200) return ((await res.json()) as { token: string }).token;
    await new Promise((r) => setTimeout(r, 100 + Math.random() * 400));
  }
}
