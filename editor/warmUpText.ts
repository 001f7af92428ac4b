// The text the content loader's workers read while they wait for their first
// long note. A fresh worker's parser is made fast only for the kinds of text
// it has met: a long note with constructs that the warm-up lacked reads more
// slowly the first time. So the text holds every construct of the dialect, in
// sections that differ as a note's do.

/** One section of the warm-up text; `i` keeps its labels and links apart from the other sections'. */
function section(i: number): string {
  return `## Meeting ${i}

Notes with *emphasis*, **strong ${i}**, ~~struck~~, ~one tilde~ and \`inline code\`, with [the site](https://example.org/${i} "Site") and <https://example.org/${i}>, www.example.net/${i} or https://example.com/p?q=${i}, and a mail to team${i}@example.co.
A soft line break, then a hard one\\
and #topic${i} #review, a ratio of 3:${i} at 10:30, key:value.

See :tavik-inlink[Plan ${i}]{#n${i}1} and :tavik-sublink[Part ${i}]{#n${i}2}; a passage :fuse-reference[from a source]{#f${i}} cited :reference[1]{#c${i}1}:reference[2]{#c${i}2}.
Mark :highlight[this] and :underline[that], :tavikBackgroundColor[tinted]{backgroundColor="#E0F0FF"} and :tavikTextColor[coloured]{color="blue"}; an unknown :other[y]{b=2} stays.
Old forms: [[Wiki ${i}]], ==marked==, <u>underlined</u>, :bracket[Old]{#${i}7} and :fubracket[Older]{#${i}8}.

![Figure ${i}](./images/figure-${i}.png) and a note[^n${i}], a [manual][m${i}] too.

> A quote with #quoted${i}
> over two lines, *emphasised*.

***

- one
- two
  - two a
    - two a i with \`code\`
  - two b
- three

1. first
2. second
   1. second a
   2. second b
3. third

- [ ] to do ${i}
- [x] done
  - [ ] nested to do

* a star list

1. loose



2. items

Three empty lines follow.



::emptyline

::summaryBlock[What meeting ${i} was about]

:::note[Aside ${i}]{#a${i} .wide}
Inside a box, with **bold**.
:::

| Item | Count | State |
| :--- | ----: | :---: |
| pens | ${i} | open #cell |
| ink | 12 | \`mixed\` in a cell |
| paper | 300 | a \\| bar |

\`\`\`js
// ==not marked== and [[not linked]]
const total = ${i} + "a\\\\
b";
\`\`\`

    indented ==code==
    with [[text]]

~~~sh
echo "<b>${i}</b>"
~~~

Inline \`==x==\`, then math $a_${i} + b = c^2$ and $p==q$.

$$
\\begin{aligned}
x &= ${i} \\\\
y &= z
\\end{aligned}
$$

<div class="box">html ${i}</div>

会议纪要：讨论了**进度**和[文档](https://example.org/${i})，下周继续。日本語の文章もあります。

[^n${i}]: The note of meeting ${i}.

[m${i}]: https://example.org/manual/${i} "Manual"
`;
}

/** The warm-up text: front matter, then sections that differ in their numbers. */
export const WARM_UP = `---\ntitle: Warm-up\ntags: [a, b]\n---\n\n${Array.from({ length: 6 }, (_, i) => section(i)).join('\n')}`;
